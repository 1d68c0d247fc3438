// Stretches of a process's main thread without a timer tick, weighted by how long they last: a
// percentile of per-sample delays counts one 200 ms stall as one sample among thousands.
//
// The ticks are libuv's own (perf_hooks' event-loop delay histogram, which records the whole
// gap between two ticks), not a JavaScript interval: the watch runs inside the server processes
// it measures, and a JavaScript timer every 5 ms cost an idle server process close to 1 % of a
// core, paid once per process, so four times over when the players are spread over four.
// Each tick still wakes a process that would otherwise sleep until its next packet, so they come
// every 20 ms, not 5: a gap then overstates the stall in it by up to one tick, which errs on the
// side of counting more.
// A reset starts from the next tick: a gap under way at the reset is not counted.
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';

/** Gaps longer than this between ticks count as stalls. */
export const STALL_MS = 50;
const TICK_MS = 20;
const NS_PER_MS = 1e6;
/** The gaps over STALL_MS are summed rank by rank, or at this many evenly spread ranks when there are more. */
const MAX_SUMMED_RANKS = 4000;

export interface StallFigures {
  /** Share of the watched time spent in gaps over STALL_MS. */
  stallShare: number;
  longestGapMs: number;
}

export class StallWatch {
  private readonly _gaps: IntervalHistogram = monitorEventLoopDelay({ resolution: TICK_MS });
  private _since = performance.now();

  constructor() {
    this._gaps.enable();
  }

  reset(): void {
    this._gaps.reset();
    this._since = performance.now();
  }

  read(): StallFigures {
    const watched = performance.now() - this._since;
    const longestGapMs = this._gaps.count === 0 ? 0 : this._gaps.max / NS_PER_MS;
    return { stallShare: watched > 0 ? stalledMs(this._gaps) / watched : 0, longestGapMs };
  }

  stop(): void {
    this._gaps.disable();
  }
}

/**
 * The sum of the recorded gaps over STALL_MS. The histogram keeps counts, not the gaps, so the
 * sum is read off its quantile function: the gap at each rank above the last one within STALL_MS.
 */
function stalledMs(gaps: IntervalHistogram): number {
  const count = gaps.count;
  if (count === 0 || gaps.max / NS_PER_MS <= STALL_MS) return 0;
  const gapAtRank = (rank: number): number => gaps.percentile(Math.min(100, (100 * rank) / count)) / NS_PER_MS;
  // The number of gaps within STALL_MS: the highest rank whose gap is not over it.
  let within = 0;
  let over = count;
  while (over - within > 1) {
    const middle = Math.floor((within + over) / 2);
    if (gapAtRank(middle) <= STALL_MS) within = middle;
    else over = middle;
  }
  const stalls = count - within;
  const step = Math.max(1, stalls / MAX_SUMMED_RANKS);
  let sum = 0;
  for (let i = 0; i * step < stalls; i++) {
    const rank = within + 1 + Math.floor(i * step);
    sum += gapAtRank(rank) * Math.min(step, stalls - i * step);
  }
  return sum;
}
