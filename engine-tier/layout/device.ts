/** A phone's screen in dp (points on iOS), its density, and the insets its system bars take. */
export type Device = {
  width: number;
  height: number;
  density: number;
  insets: { top: number; bottom: number; left: number; right: number };
};
