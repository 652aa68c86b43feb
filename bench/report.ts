// Shared by the benchmarks: medians and aligned lines of figures.

/** The q-quantile of the finite samples, interpolated; NaN when there are none. */
export function quantile(values: number[], q: number): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

export const median = (values: number[]) => quantile(values, 0.5);
export const p95 = (values: number[]) => quantile(values, 0.95);

export const ms = (v: number, digits = 1): string => `${v.toFixed(digits)} ms`;

export const ratio = (measured: number, reference: number): string =>
  `${(measured / reference).toFixed(3)} ×`;

export function title(text: string): void {
  console.log(`\n${text}`);
}

export function row(label: string, value: string): void {
  console.log(`  ${label.padEnd(58)} ${value}`);
}

/** What a figure's line ends with: "met", or "MISSED" for a goal the run did not reach. */
export const verdict = (met: boolean): string => (met ? 'met' : 'MISSED');
