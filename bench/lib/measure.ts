// Timing, statistics and the shapes every benchmark hands to the report.
import { performance } from 'node:perf_hooks';

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The value at or below which `share` of the values lie (nearest rank), e.g. 0.9 for the p90. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

/** Rejects with a message naming the step when `work` takes longer than `ms`. */
export async function withTimeout<T>(work: Promise<T>, ms: number, step: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${step}: no result within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Milliseconds `work` takes. */
export async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export interface Samples {
  readonly a: number[];
  readonly b: number[];
}

/**
 * Runs `a` and `b` alternately (a, b, a, b ...) so drift of the machine (heat, other load) falls
 * on both sides alike. `warmup` rounds run first and are not kept.
 */
export async function interleave(
  rounds: number,
  a: () => Promise<number>,
  b: () => Promise<number>,
  warmup = 0,
): Promise<Samples> {
  const samples: Samples = { a: [], b: [] };
  for (let i = 0; i < warmup + rounds; i++) {
    const ta = await a();
    const tb = await b();
    if (i >= warmup) {
      samples.a.push(ta);
      samples.b.push(tb);
    }
  }
  return samples;
}

/** One line of the results: a measured figure against its reference, with the goal for the ratio. */
export interface Comparison {
  readonly kind: 'comparison';
  readonly name: string;
  readonly measured: string;
  readonly against: string;
  readonly unit: string;
  readonly samples: Samples;
  /** Ratio of medians a / b must be at most this. */
  readonly maxRatio: number;
  /** Further goals of the same benchmark (rows mounted, say), each with its verdict. */
  readonly extraGoals?: readonly { label: string; value: string; goal: string; met: boolean }[];
  /** What explains the figures: sizes, counts, likely causes. */
  readonly notes?: readonly string[];
  /** Reports each side's p90 beside its median (latencies, where the tail matters too). */
  readonly showP90?: boolean;
}

export interface Skipped {
  readonly kind: 'skipped';
  readonly name: string;
  readonly reason: string;
}

export type BenchResult = Comparison | Skipped;

export function ratioOf(result: Comparison): number {
  return median(result.samples.a) / median(result.samples.b);
}

export function meetsGoals(result: Comparison): boolean {
  return ratioOf(result) <= result.maxRatio && (result.extraGoals ?? []).every((goal) => goal.met);
}

export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // Playwright errors carry a call log of many lines; the first says what went wrong.
  return text.split('\n')[0]!.trim();
}
