// Duplicate keys among a list's items, read from React's own fibers: the
// instance handle Fabric gets for every node is its fiber, from which the
// whole tree is reached. A release bundle prints no warning for a repeated
// key, and React then keeps one item and drops or repeats the other.

type Fiber = {
  tag: number;
  key: string | null;
  type: unknown;
  elementType?: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  stateNode?: { current?: Fiber } | null;
};

/** React's tag of the root fiber. */
const HOST_ROOT = 3;

function isFiber(value: unknown): value is Fiber {
  return typeof value === 'object' && value !== null && 'child' in value && 'return' in value;
}

function nameOf(fiber: Fiber | null): string {
  for (let at = fiber; at; at = at.return) {
    const type = at.elementType ?? at.type;
    if (typeof type === 'function') {
      const named = type as { displayName?: string; name?: string };
      const name = named.displayName ?? named.name;
      if (name) return name;
    }
  }
  return 'a component';
}

/** The current root fiber of the tree a node's fiber belongs to. */
export function rootOf(handle: unknown): Fiber | null {
  if (!isFiber(handle)) return null;
  let at: Fiber = handle;
  while (at.return) at = at.return;
  if (at.tag !== HOST_ROOT) return null;
  return at.stateNode?.current ?? at;
}

/** Each list under one parent whose items repeat a key: the parent's component and the key. */
export function duplicateKeys(root: Fiber): string[] {
  const found: string[] = [];
  const stack: Fiber[] = [root];
  while (stack.length) {
    const parent = stack.pop()!;
    const seen = new Set<string>();
    for (let child = parent.child; child; child = child.sibling) {
      stack.push(child);
      if (child.key === null) continue;
      if (seen.has(child.key))
        found.push(`${nameOf(parent)} lists the key ${JSON.stringify(child.key)} twice`);
      seen.add(child.key);
    }
  }
  return found;
}
