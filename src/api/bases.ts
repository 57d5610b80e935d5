import { builtApiBase, builtWebBase } from './config';

/** The service addresses the app talks to: on a phone, those it was built with. */
export function serviceBases(): { api: string; web: string } {
  return { api: builtApiBase, web: builtWebBase };
}
