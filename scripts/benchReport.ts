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
