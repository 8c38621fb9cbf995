// The statistics every bench prints: a median with its spread over runs, and run-by-run comparisons.

export function median(values: readonly number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  const lower = sorted[middle - 1] ?? upper;
  return sorted.length % 2 === 1 ? upper : (lower + upper) / 2;
}

/** The median of the runs that gave a figure, with its quartiles (and how many runs gave none). */
export function figure(values: readonly number[], digits = 3): { median: number; spread: string } {
  const finite = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const q = (p: number) => finite[Math.min(finite.length - 1, Math.floor(p * finite.length))] ?? Number.NaN;
  const missing = values.length - finite.length;
  return {
    median: median(finite),
    spread: `quartiles ${q(0.25).toFixed(digits)}-${q(0.75).toFixed(digits)}${missing > 0 ? `, ${missing} runs without it` : ''}`,
  };
}

/** The median over runs of `combine(a[i], b[i])`: a busy spell of the machine weighs on both. */
export function paired(
  a: readonly number[],
  b: readonly number[],
  combine: (x: number, y: number) => number = (x, y) => x / y,
): number {
  return median(a.map((x, i) => combine(x, b[i] ?? Number.NaN)));
}
