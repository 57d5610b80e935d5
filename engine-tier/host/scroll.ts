// The native scroll view's own rule for its scroll events, which the player plays.

/**
 * Whether the native scroll view sends this frame's scroll to JavaScript, `now`
 * and `last` (the last one sent, 0 for none since a finger came down) in ms.
 * iOS (RCTScrollViewComponentView.mm): a throttle up to a frame (1/60 s) is
 * none, a negative one sends only the first; Android (ReactScrollViewHelper.kt):
 * a throttle of at least 17 ms holds back what comes sooner than it.
 */
export function sendsScroll(
  platform: 'ios' | 'android',
  throttle: number,
  now: number,
  last: number,
) {
  if (platform === 'ios') {
    const every = throttle < 0 ? Infinity : throttle <= 1000 / 60 ? 0 : throttle;
    return last === 0 || now - last > every;
  }
  return !(throttle >= Math.max(17, now - last));
}
