/**
 * Timing for the service-layer benchmarks. The cases of one comparison run interleaved, round
 * after round, so that a change in machine load touches all of them alike; each figure is the
 * median over the rounds.
 */

export type Case = { name: string; run: () => unknown };

export function compare(cases: readonly Case[], rounds: number, warmup = 3): Map<string, number> {
  const times = new Map<string, number[]>(cases.map((c) => [c.name, []]));
  for (let round = -warmup; round < rounds; round++) {
    for (const c of cases) {
      const start = process.hrtime.bigint();
      c.run();
      const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
      if (round >= 0) times.get(c.name)!.push(elapsed);
    }
  }
  return new Map([...times].map(([name, list]) => [name, median(list)]));
}

export type AsyncCase = { name: string; run: () => Promise<unknown> };

/** The same as compare, for work that completes asynchronously (requests, decodes). */
export async function compareAsync(
  cases: readonly AsyncCase[],
  rounds: number,
  warmup = 3,
): Promise<Map<string, number>> {
  const times = new Map<string, number[]>(cases.map((c) => [c.name, []]));
  for (let round = -warmup; round < rounds; round++) {
    for (const c of cases) {
      const start = process.hrtime.bigint();
      await c.run();
      const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
      if (round >= 0) times.get(c.name)!.push(elapsed);
    }
  }
  return new Map([...times].map(([name, list]) => [name, median(list)]));
}

/** Median, lowest and highest of a list of figures. */
export function spread(values: readonly number[]): { median: number; min: number; max: number } {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

let missed = 0;

/** Prints one ratio against its goal; a missed goal makes the run end with status 1. */
export function goal(
  label: string,
  ratio: number,
  limit: number,
  comparison: 'at most' | 'below' | 'at least' = 'at most',
): void {
  const met =
    comparison === 'at most'
      ? ratio <= limit
      : comparison === 'below'
        ? ratio < limit
        : ratio >= limit;
  if (!met) missed += 1;
  console.log(
    `  ${label}: ${ratio.toFixed(2)}x (goal ${comparison} ${limit}x) ${met ? 'met' : 'MISSED'}`,
  );
}

/** Prints a time against its limit; a missed goal counts as goal() does. */
export function goalTime(
  label: string,
  milliseconds: number,
  limit: number,
  statistic = 'median',
): void {
  const met = milliseconds <= limit;
  if (!met) missed += 1;
  console.log(
    `  ${label}: ${statistic} ${milliseconds.toFixed(2)} ms (goal at most ${limit} ms) ${met ? 'met' : 'MISSED'}`,
  );
}

export function finish(): void {
  if (missed > 0) {
    console.log(`${missed} goal(s) missed`);
    process.exitCode = 1;
  }
}

export const ms = (value: number): string => `${value.toFixed(2)} ms`;

export function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc (npm run bench does)');
  gc();
  gc();
}

/** Forces a string built by concatenation into one flat copy, as sending it would. */
export function flatten(text: string): string {
  text.charCodeAt(text.length - 1);
  return text;
}
