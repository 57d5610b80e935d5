// What the engine tier plays on each phone bundle: a player's first start, a
// start signed in, sign-in itself, and walks through every screen and action
// in both languages, against scripted answers shaped as the reference server's
// records. One file per screen area; the scripted world is in records.ts.
import type { HostConfig, Phone } from '../host/protocol';
import { accountWalks } from './account';
import { competitionWalks } from './competitions';
import { failureWalks, signInFailureScenarios } from './failures';
import { homeWalks } from './home';
import { languageScenarios, signInLanguageScenarios } from './language';
import { answers, apiBase, appConfig, rival, matchGame, stored, TOKEN } from './records';
import { signIn, startScenarios } from './start';
import { en, fa, type Scenario, type Walk } from './steps';
import { walletWalks } from './wallet';

export { answers, apiBase, appConfig, PAY_URL, records, stored, TOKEN, webBase } from './records';
export {
  dashboardDataText,
  emptyDashboardText,
  SIGN_IN_PATHS,
  SIGNED_IN,
  signInText,
  startBudgets,
  type StartBudget,
  startConfig,
} from './start';
export type { Scenario } from './steps';

/** Every screen and action, each walk in one language. */
const walks: Walk[] = [
  ...competitionWalks,
  ...accountWalks,
  ...walletWalks,
  ...homeWalks,
  ...failureWalks,
];

export const scenarios: Scenario[] = [
  ...startScenarios,
  signIn(fa),
  signIn(en),
  ...signInFailureScenarios,
  ...languageScenarios,
  ...signInLanguageScenarios,
  ...[fa, en].flatMap((l) =>
    walks.map((walk): Scenario => {
      const { name, steps, ...rest } = walk(l);
      return {
        ...rest,
        name: `${name} (${l.code})`,
        token: TOKEN,
        steps: [...l.ready, ...steps],
        endAligned: [rival, matchGame],
      };
    }),
  ),
];

/**
 * The host's configuration for a scenario on a platform; `restartOn` is the
 * secure storage a first run left, for the start that follows it.
 */
export function hostConfig(
  scenario: Scenario,
  platform: Phone,
  restartOn?: Record<string, string>,
): HostConfig {
  const storage =
    restartOn !== undefined
      ? { secureStore: restartOn }
      : (scenario.storage?.(platform) ?? { secureStore: stored(scenario.token, platform) });
  return {
    platform,
    ...storage,
    answers: answers(apiBase, scenario.answers, scenario.inTurn),
    steps: restartOn !== undefined ? (scenario.restart ?? []) : scenario.steps,
    appConfig: appConfig(),
  };
}
