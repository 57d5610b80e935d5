// A run's faults told short: one fault repeats over walks, commits, devices
// and text sizes, and a list of thousands of lines hides what is wrong. Each
// kind of fault is told once, with how often and where else it came, and the
// whole list is kept in a file.

/** A fault with what varies between its repeats taken out: the walk, the commit, the device and size, the box. */
export function faultKind(problem: string): string {
  return problem
    .replace(/^engine: (layout, )?(android|ios, )?[^:]*?: /, '')
    .replace(/\(frames: [^)]*\)/g, '')
    .replace(/, commit \d+|commit \d+/g, '')
    .replace(/\d+×\d+ dp, text size [\d.]+( \(Android 14's curve\))?: /g, '')
    .replace(/ at \(-?[\d.]+, -?[\d.]+\) [\d.]+×[\d.]+/g, '')
    .replace(/ over \(-?[\d.]+, -?[\d.]+\) [\d.]+×[\d.]+/g, '')
    .replace(/ \([\d.]+ dp wide\)/g, '')
    .replace(/\d+(\.\d+)? virtual ms/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * At most `limit` lines: each kind of fault once, as it first came, with the
 * number of its repeats; then where the whole list is.
 */
export function faultSummary(problems: string[], file: string, limit = 20): string[] {
  const kinds = new Map<string, { first: string; count: number }>();
  for (const problem of problems) {
    const kind = faultKind(problem);
    const known = kinds.get(kind);
    if (known) known.count += 1;
    else kinds.set(kind, { first: problem, count: 1 });
  }
  const lines = [...kinds.values()]
    .slice(0, limit)
    .map(({ first, count }) => (count > 1 ? `${first} (and ${count - 1} more like it)` : first));
  const untold = kinds.size - lines.length;
  return [
    ...lines,
    ...(untold > 0 ? [`… and ${untold} more kinds of fault`] : []),
    `${problems.length} faults of ${kinds.size} kinds in all: ${file}`,
  ];
}
