import { physicalAlign } from './align';

/**
 * In the browser every alignment is physical, texts and fields alike; the
 * phones read a `Text`'s alignment relative to the layout direction
 * (`text-align.ts`).
 */
export const textAlign = physicalAlign;
export const inputAlign = physicalAlign;
