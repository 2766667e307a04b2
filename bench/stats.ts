/** The middle of a set of runs and how far the runs went either way. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

export function spreadOf(runs: readonly number[]): Spread {
  if (runs.length === 0) throw new Error('No run to summarise');
  const sorted = [...runs].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return { median, min: sorted[0] ?? 0, max: sorted[sorted.length - 1] ?? 0, runs: [...runs] };
}

/** Each run's figure over the reference measured next to it (runs are taken in pairs). */
export function pairedRatios(values: readonly number[], references: readonly number[]): number[] {
  return values.map((value, run) => value / (references[run] ?? Number.NaN));
}

export function pairedDifferences(values: readonly number[], references: readonly number[]): number[] {
  return values.map((value, run) => value - (references[run] ?? Number.NaN));
}

export function round(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}
