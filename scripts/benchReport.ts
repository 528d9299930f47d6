/** One line of the benchmark table. */
export interface BenchRow {
  figure: string;
  value: number | string;
  unit?: string;
  baseline?: number;
  ratio?: number;
}

export function report(row: BenchRow): void {
  console.log(`BENCH ${JSON.stringify(row)}`);
}

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The value below which `p` percent of the values lie (of the sorted values, the one at p %). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A figure measured in turns with its baseline: the median of each and their ratio. */
export function reportMedians(
  figure: string,
  unit: string,
  values: readonly number[],
  baselines: readonly number[],
): void {
  const value = median(values);
  const baseline = median(baselines);
  report({ figure, value, unit, baseline, ratio: value / baseline });
}
