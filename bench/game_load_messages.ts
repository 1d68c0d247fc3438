// What the game load benchmark's processes tell each other over their IPC channels.

export type ServerKind = 'bare' | 'app';

/** Orchestrator → server child. */
export type ServerCommand = { type: 'heap' } | { type: 'stop' };

/** Server child → orchestrator. */
export type ServerReport = { type: 'listening'; port: number } | { type: 'heap'; bytes: number };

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
  | { type: 'play'; config: PlayConfig }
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
  /** Per client: the record ids of its room-mates, from whom it expects every result. */
  mates: string[][];
  /** Running totals that did not equal the sum of the scores received before them. */
  totalMismatches: number;
  wordFetchFailures: number;
}

/** Player worker → orchestrator. */
export type WorkerReport =
  | { type: 'connected' }
  | { type: 'ready'; rooms: string[] }
  | { type: 'done'; results: GameResults }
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
