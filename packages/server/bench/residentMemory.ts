import { readFileSync } from 'node:fs';

/** Resident memory of the processes, from the kernel's account of them. */
export function residentBytes(pids: number[]): number {
  return pids.reduce((sum, pid) => {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return sum + Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
  }, 0);
}

/** The median of five readings a quarter of a second apart. */
export async function settledResidentBytes(pids: number[]): Promise<number> {
  const readings: number[] = [];
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    readings.push(residentBytes(pids));
  }
  return readings.sort((a, b) => a - b)[2];
}
