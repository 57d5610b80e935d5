/** The median of the figures that were measured (NaN marks a run that failed). */
export function median(values: number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export type Row = {
  figure: string;
  value: number;
  floor: number;
  /** Formats one figure with its unit. */
  unit: (value: number) => string;
  floorName: string;
  /** The target, as shown, and whether the row meets it; none for a figure without one. */
  target?: { text: string; met: (value: number, ratio: number) => boolean };
};

export const ms = (value: number) => (Number.isNaN(value) ? 'n/a' : `${Math.round(value)} ms`);
export const msTenth = (value: number) => (Number.isNaN(value) ? 'n/a' : `${value.toFixed(1)} ms`);
export const count = (value: number) =>
  Number.isNaN(value) ? 'n/a' : Math.round(value).toLocaleString('en');
export const kb = (value: number) =>
  Number.isNaN(value) ? 'n/a' : `${(value / 1024).toFixed(0)} KB`;
export const mb = (value: number) =>
  Number.isNaN(value) ? 'n/a' : `${(value / 1024 / 1024).toFixed(1)} MB`;

function ratioText(ratio: number): string {
  return Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : 'n/a';
}

/** The figures as one Markdown table. */
export function markdown(rows: Row[]): string {
  const lines = [
    '| Figure | Quintrove | Floor | Ratio | Target | Met |',
    '|---|---:|---:|---:|---|---|',
  ];
  for (const row of rows) {
    const ratio = row.value / row.floor;
    const measured = !Number.isNaN(row.value) && !Number.isNaN(row.floor);
    const met = row.target && measured ? (row.target.met(row.value, ratio) ? 'yes' : 'no') : '—';
    lines.push(
      `| ${row.figure} | ${row.unit(row.value)} | ${row.unit(row.floor)} (${row.floorName}) | ${ratioText(ratio)} | ${row.target?.text ?? '—'} | ${met} |`,
    );
  }
  return lines.join('\n');
}
