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
   * The ratio, when the figure and its baseline were measured in pairs and it is not simply
   * value / baselineValue (e.g. the median of the pairs' own ratios).
   */
  ratio?: number;
  note?: string;
  /** A list printed under the table, e.g. where a bundle's bytes go. */
  details?: { title: string; lines: string[] };
}

/** A benchmark file exports `rows`, which measures and returns its figures. */
export type BenchRows = () => Promise<BenchRow[]>;

const WARM_UP_MS = 2_000;
const ROUND_US = 2_000;

/** Time of `calls` calls of `fn`, in microseconds per call. */
function timedRound(fn: () => unknown, calls: number, sink: { value: unknown }): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) sink.value = fn();
  return Number(process.hrtime.bigint() - start) / 1000 / calls;
}

function keep(sink: { value: unknown }) {
  if (sink.value === Symbol.for('never')) console.log(sink.value);
}

export interface Paired {
  value: number;
  baseline: number;
  ratio: number;
}

const MEASURE_MS = 4_000;

/**
 * Times of one call of `value` and of `baseline` in microseconds, measured in pairs of short
 * rounds (some 2 ms a side, the order swapped every round) for four seconds, and their ratio. Each
 * is the mean of its rounds without the slowest tenth, which other processes interrupted: the
 * engine moves between faster and slower ways of making a function's objects every tenth of a
 * second or so, and only a mean over many such stretches comes out the same from run to run (and
 * between processes, which settle differently, the bench takes the median of several: run.ts).
 * The rounds of the first two seconds do not count: the engine compiles a function anew a few
 * times as it learns its uses and sizes its heap to the garbage made. They also tell how many
 * calls make a round of each side.
 */
export function pairedMicrosPerCall(value: () => unknown, baseline: () => unknown): Paired {
  const sink = { value: undefined as unknown };
  const callsFor = (micros: number) => Math.max(1, Math.round(ROUND_US / micros));
  let calls = 1;
  let baselineCalls = 1;
  const warm = performance.now() + WARM_UP_MS;
  do {
    calls = callsFor(timedRound(value, calls, sink));
    baselineCalls = callsFor(timedRound(baseline, baselineCalls, sink));
  } while (performance.now() < warm);
  const pairs: { value: number; baseline: number }[] = [];
  const end = performance.now() + MEASURE_MS;
  for (let i = 0; i < 21 || performance.now() < end; i++) {
    if (i % 2 === 0) {
      const v = timedRound(value, calls, sink);
      pairs.push({ value: v, baseline: timedRound(baseline, baselineCalls, sink) });
    } else {
      const b = timedRound(baseline, baselineCalls, sink);
      pairs.push({ value: timedRound(value, calls, sink), baseline: b });
    }
  }
  keep(sink);
  const v = trimmedMean(pairs.map((pair) => pair.value));
  const b = trimmedMean(pairs.map((pair) => pair.baseline));
  return { value: v, baseline: b, ratio: v / b };
}

/** The mean without the largest tenth of the values. */
export function trimmedMean(values: readonly number[]): number {
  const kept = [...values].sort((a, b) => a - b).slice(0, Math.ceil(values.length * 0.9));
  return kept.reduce((sum, x) => sum + x, 0) / kept.length;
}

/**
 * `rounds` pairs of a figure and its baseline, measured one after the other with the order swapped
 * every round, so that neither always follows the other (a page load, a collection, a warm cache).
 */
export async function inTurn<V, B>(
  rounds: number,
  value: () => V | Promise<V>,
  baseline: () => B | Promise<B>,
): Promise<{ value: V; baseline: B }[]> {
  const pairs: { value: V; baseline: B }[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      const first = await value();
      pairs.push({ value: first, baseline: await baseline() });
    } else {
      const first = await baseline();
      pairs.push({ value: await value(), baseline: first });
    }
  }
  return pairs;
}

/** Medians of paired samples, and the median of each pair's ratio. */
export function pairedMedians(pairs: readonly { value: number; baseline: number }[]): Paired {
  return {
    value: median(pairs.map((pair) => pair.value)),
    baseline: median(pairs.map((pair) => pair.baseline)),
    ratio: median(pairs.map((pair) => pair.value / pair.baseline)),
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
