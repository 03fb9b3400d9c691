/**
 * One figure of `npm run bench`, beside the baseline it is judged against. Both are measured in
 * the same run, so the ratio holds on any machine; lower is better unless the note says otherwise.
 */
export interface BenchRow {
  /** What is measured, e.g. "search keystroke, 10 000 stations". */
  name: string;
  value: number;
  unit: string;
  /** The named baseline, e.g. "lower-casing every name per keystroke". */
  baseline: string;
  baselineValue: number;
  /**
   * The median of per-round ratios, where the figure and its baseline were measured in pairs:
   * printed instead of value / baseline, which divides two medians of different rounds.
   */
  ratio?: number;
  note?: string;
  /** A list printed under the table, e.g. where a bundle's bytes go. */
  details?: { title: string; lines: string[] };
}

/** A benchmark file exports `rows`, which measures and returns its figures. */
export type BenchRows = () => Promise<BenchRow[]>;

/**
 * Median time of one call in microseconds, over `rounds` rounds of `calls` calls each, after a
 * warm-up round, so that the JIT and the garbage collector settle before anything counts.
 */
export function microsPerCall(fn: () => unknown, calls = 100, rounds = 41): number {
  let sink: unknown;
  for (let i = 0; i < calls; i++) sink = fn();
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) sink = fn();
    samples.push(Number(process.hrtime.bigint() - start) / 1000 / calls);
  }
  if (sink === Symbol.for('never')) console.log(sink);
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/**
 * Median times of one call of `value` and of `baseline`, measured in alternating rounds (the
 * order swapped every round), so that a machine busy for a while slows both alike and their ratio
 * holds from run to run.
 */
export function pairedMicrosPerCall(
  value: () => unknown,
  baseline: () => unknown,
  calls = 100,
  rounds = 41,
): { value: number; baseline: number } {
  let sink: unknown;
  const round = (fn: () => unknown) => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) sink = fn();
    return Number(process.hrtime.bigint() - start) / 1000 / calls;
  };
  round(value);
  round(baseline);
  const valueSamples: number[] = [];
  const baselineSamples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      valueSamples.push(round(value));
      baselineSamples.push(round(baseline));
    } else {
      baselineSamples.push(round(baseline));
      valueSamples.push(round(value));
    }
  }
  if (sink === Symbol.for('never')) console.log(sink);
  return { value: median(valueSamples), baseline: median(baselineSamples) };
}

/**
 * A figure and its baseline measured in pairs (one pair a round): the median of each, and the
 * median of the pairs' ratios, which a slow round moves less than it moves either median.
 */
export function pairedMedians(pairs: readonly { value: number; baseline: number }[]): {
  value: number;
  baselineValue: number;
  ratio?: number;
} {
  // A pair without a baseline has no ratio; the table prints "-" when none has one.
  const ratios = pairs.filter(({ baseline }) => baseline !== 0);
  return {
    value: median(pairs.map(({ value }) => value)),
    baselineValue: median(pairs.map(({ baseline }) => baseline)),
    ratio:
      ratios.length === 0 ? undefined : median(ratios.map(({ value, baseline }) => value / baseline)),
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
