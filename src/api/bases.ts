import { type Build, builtApiBase, builtProblem, builtWebBase } from './config';

/** The service addresses the app talks to: on a phone, those it was built with. */
export function serviceBases(): { api: string; web: string } {
  return { api: builtApiBase, web: builtWebBase };
}

/** Why the app must not run with these addresses in `build`, or null: a phone checks those it was built with. */
export function basesProblem(api: string, web: string, build: Build): string | null {
  return builtProblem(api, web, build);
}
