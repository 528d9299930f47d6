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
