// Shared by the benchmarks: medians and aligned lines of figures.

export function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (v: number): string => `${v.toFixed(1)} ms`;

export const ratio = (measured: number, reference: number): string =>
  `${(measured / reference).toFixed(3)} ×`;

export function title(text: string): void {
  console.log(`\n${text}`);
}

export function row(label: string, value: string): void {
  console.log(`  ${label.padEnd(58)} ${value}`);
}
