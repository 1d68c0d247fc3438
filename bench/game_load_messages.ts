// What the game load benchmark's processes tell each other over their IPC channels.

export type ServerKind = 'bare' | 'relay' | 'app';

/** Orchestrator → server child. `loop-reset` starts a new event-loop delay measure, `loop` reads it. */
export type ServerCommand = { type: 'heap' } | { type: 'loop-reset' } | { type: 'loop' } | { type: 'stop' };

/** Server child → orchestrator. */
export type ServerReport =
  | { type: 'listening'; port: number }
  | { type: 'heap'; bytes: number }
  | { type: 'loop-reset' }
  /** Since the last `loop-reset`: stalls of the main thread, and the share of one core the process used. */
  | { type: 'loop'; stallShare: number; longestGapMs: number; coreShare: number };

export interface PlayConfig {
  words: number;
  wordMs: number;
  /** Chance that a player's result for a word is correct rather than wrong. */
  correctShare: number;
  /** Spread of the players' start, as the devices of a room load their words at different times. */
  startSpreadMs: number;
}

/** Orchestrator → player worker. */
export type WorkerCommand =
  /** Players are spread over `urls` in turn, as a load balancer spreads connections. */
  | { type: 'connect'; urls: string[]; clients: number; worker: number }
  | { type: 'join' }
  /**
   * `players`: the record ids of every simulated player, the room-mates whose results are
   * awaited; the app's bots, in a room short of players, answer as they please.
   */
  | { type: 'play'; config: PlayConfig; players: string[] }
  | { type: 'disconnect' };

export interface GameResults {
  /** Per result emitted: sender's record id, its sequence number (word index), send time. */
  sendIds: string[];
  sendSeqs: number[];
  sendTimes: number[];
  /** Per result received: sender's record id, its sequence number by order of arrival, time. */
  receiptIds: string[];
  receiptSeqs: number[];
  receiptTimes: number[];
  /** Per client: the record ids of its room-mates that are simulated players, from whom it expects every result. */
  mates: string[][];
  /** Running totals that did not equal the sum of the scores received before them. */
  totalMismatches: number;
  /** Connections that dropped before the players were told to leave, by the client's reason. */
  drops: Record<string, number>;
  wordFetchFailures: number;
}

/** Player worker → orchestrator. */
export type WorkerReport =
  | { type: 'connected' }
  /** With the record ids its players were given. */
  | { type: 'ready'; rooms: string[]; players: string[] }
  /** With the worker's own event-loop delay p99 over the play, to tell its lag from the server's. */
  | { type: 'done'; results: GameResults; loopP99Ms: number }
  | { type: 'disconnected' }
  | { type: 'failed'; message: string };

/** Epoch milliseconds with sub-millisecond resolution, comparable across the processes. */
export function wallClock(): number {
  return performance.timeOrigin + performance.now();
}

/** The message if it is an object with a string `type`; IPC carries whatever the peer sent. */
export function messageOf<T extends { type: string }>(raw: unknown, types: ReadonlyArray<T['type']>): T | null {
  if (typeof raw !== 'object' || raw === null || !('type' in raw)) return null;
  return types.includes((raw as { type: unknown }).type as T['type']) ? (raw as T) : null;
}

/**
 * Sampling interval of the event-loop delay monitors: coarse enough that a loop kept busy in
 * long stretches shows in the p99, which a fine one dilutes with its many short samples.
 */
export const LOOP_RESOLUTION_MS = 10;

/**
 * An event-loop delay percentile in milliseconds: the histogram records, in nanoseconds, the
 * whole time between its samples, the sampling interval included.
 */
export function delayMs(histogram: { percentile(p: number): number }, percentile: number): number {
  return Math.max(0, histogram.percentile(percentile) / 1e6 - LOOP_RESOLUTION_MS);
}
