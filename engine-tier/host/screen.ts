// The name of the screen a committed tree shows, for messages: shared by the
// host (its notes of texts and controls) and the passes over the trees on Node.

/** A node as both sides hold it: the host's shadow nodes and the trees it hands back. */
type Node = { type: string; props: Record<string, unknown>; children: Node[] };

/**
 * The navigation stack's top screen (its route: the part of its id before the
 * key) and the shell's selected tab. Before the stack exists the shell (with
 * its tabs) or the first screen stands alone.
 */
export function screenName(roots: Node[]): string {
  let screen = '';
  let tab = '';
  const walk = (node: Node) => {
    if (node.type === 'RNSScreenStack') {
      const screens = node.children.filter((child) => child.type === 'RNSScreen');
      const top = screens[screens.length - 1];
      if (top) {
        screen = String(top.props.screenId ?? 'a screen').split('-')[0]!;
        walk(top);
      }
      return;
    }
    const state = node.props.accessibilityState as { selected?: boolean } | undefined;
    if (!tab && node.props.role === 'tab' && state?.selected) {
      const label = node.props.accessibilityLabel;
      if (typeof label === 'string') tab = label;
    }
    for (const child of node.children) walk(child);
  };
  for (const root of roots) walk(root);
  screen ||= tab ? 'Shell' : 'the first screen';
  return tab ? `${screen} (${tab})` : screen;
}
