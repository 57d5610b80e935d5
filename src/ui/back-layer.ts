/** The key of a history entry that a sheet or dialog added (in a browser: back-layer.web.ts). */
export const LAYER = 'quintrove-layer';

/**
 * A sheet or dialog that is open, for the way back to close. A phone's back
 * control closes a modal itself (its `onRequestClose`); only the browser's
 * Back needs a history entry (back-layer.web.ts).
 */
export function useBackLayer(_open: boolean, _close: () => void): void {}
