/**
 * Every screen of the navigation stack and what it is opened with. Screens open
 * one another by these names (the stack itself is built in src/main). The
 * sign-in screen is not among them: it is drawn on its own, before the stack
 * exists (src/main/top-screen.ts).
 */
export type Routes = {
  Shell: undefined;
  Match: { id: string };
  Matches: undefined;
  Alerts: undefined;
  Support: undefined;
  Hokm: undefined;
  Tournament: { id: string };
  ChallengeCreate: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends Routes {}
  }
}
