import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// What every benchmark shares: its size (BENCH_SIZE=small runs each once at a small size, so CI
// proves the benchmark still runs without judging its timing), the median and the printed lines.
export const SMALL = process.env.BENCH_SIZE === 'small';

/** The full size, or the small one when BENCH_SIZE=small. */
export function benchSize(full: number, small: number): number {
  return SMALL ? small : full;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * Milliseconds on a plain monotonic clock. Never `performance.now`: under React Native's Jest preset
 * it is a recording mock that keeps every result.
 */
const CLOCK_START = process.hrtime.bigint();
export function clockMs(): number {
  return Number(process.hrtime.bigint() - CLOCK_START) / 1e6;
}

/** Times `run` `rounds` times (each round `repeat` runs) and gives the median per run, in ms. */
export function timeSync(run: () => unknown, rounds: number, repeat = 1): number {
  // One untimed run first, so that the compiler has seen the code.
  run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = clockMs();
    for (let i = 0; i < repeat; i += 1) run();
    times.push((clockMs() - start) / repeat);
  }
  return median(times);
}

/** `timeSync` for work that is awaited: the median per run of `rounds` rounds of `repeat` runs, in ms. */
export async function timeAsync(run: () => Promise<unknown>, rounds: number, repeat = 1): Promise<number> {
  await run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = clockMs();
    for (let i = 0; i < repeat; i += 1) await run();
    times.push((clockMs() - start) / repeat);
  }
  return median(times);
}

/** How many runs of `run` last at least `ms` (one run timed first): a floor under 1 ms is timed over as many. */
export async function repeatsFor(run: () => unknown, ms = 50): Promise<number> {
  const start = clockMs();
  await run();
  const once = Math.max(clockMs() - start, 1e-3);
  return Math.max(1, Math.ceil(ms / once));
}

// Each timed step of `timeAgainstFloor` starts on a collected heap, so that garbage an earlier step
// left is not collected on its time. Made at its first use: changing the engine's flags upsets the
// timing of the benchmarks that do not need it.
let collect: (() => void) | null = null;
function collectGarbage(): void {
  if (!collect) {
    setFlagsFromString('--expose-gc');
    collect = runInNewContext('gc') as () => void;
  }
  collect();
}

/**
 * The medians of `floor` and `work`, in ms, timed round by round (one of each per round, after an
 * untimed one), so that a busy moment of the machine meets both.
 */
export async function timeAgainstFloor(
  floor: () => unknown,
  work: () => Promise<unknown>,
  rounds: number,
): Promise<{ floor: number; work: number }> {
  const floors: number[] = [];
  const works: number[] = [];
  for (let round = -1; round < rounds; round += 1) {
    collectGarbage();
    let start = clockMs();
    await floor();
    const floorMs = clockMs() - start;
    collectGarbage();
    start = clockMs();
    await work();
    const workMs = clockMs() - start;
    if (round < 0) continue;
    floors.push(floorMs);
    works.push(workMs);
  }
  return { floor: median(floors), work: median(works) };
}

/** The figure of a benchmark against its floor, read by `npm run bench`; a second figure is named. */
export function printRatio(measured: number, floor: number, name?: string): void {
  const ratio = (floor > 0 ? measured / floor : Number.POSITIVE_INFINITY).toFixed(2);
  print(name ? `ratio ${ratio} (${name})` : `ratio ${ratio}`);
}

// A full-size benchmark runs long: its own time limit, not Jest's default of 5 s.
export const BENCH_TIMEOUT_MS = 30 * 60 * 1000;
