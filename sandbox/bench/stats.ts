import { performance } from 'node:perf_hooks';

export type Timing = { median: number; p90: number; min: number; runs: number };

/** Runs `work` `warmup` times unmeasured, then `runs` times, and sums up the durations (ms). */
export async function measure(work: () => unknown, runs: number, warmup = 3): Promise<Timing> {
  for (let i = 0; i < warmup; i += 1) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { median: at(0.5), p90: at(0.9), min: times[0], runs };
}

export function row(label: string, timing: Timing, baseline?: Timing): string {
  const ratio = baseline ? `  x${(timing.median / baseline.median).toFixed(2)} of baseline` : '';
  return `${label.padEnd(44)} median ${timing.median.toFixed(3).padStart(9)} ms  p90 ${timing.p90
    .toFixed(3)
    .padStart(9)} ms  (${timing.runs} runs)${ratio}`;
}

export function goal(label: string, timing: Timing, limitMs: number): string {
  const met = timing.median <= limitMs;
  return `goal ${label}: median at most ${limitMs} ms -> ${met ? 'met' : 'MISSED'} (${timing.median.toFixed(3)} ms)`;
}
