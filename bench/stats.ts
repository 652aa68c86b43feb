// Order statistics for benchmark samples.
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For four samples and q 0.95, at is 2.85, so the result lies 0.85 of the way from the third
  // sorted value to the fourth.
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

export const median = (values: number[]) => quantile(values, 0.5);
export const p95 = (values: number[]) => quantile(values, 0.95);
export const ms = (v: number): string => `${v.toFixed(3)} ms`;
