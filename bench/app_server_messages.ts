// What a benchmark and the app server child (app_server_child.ts) tell each other over IPC.
export { messageOf } from './game_load_messages.ts';

/** Benchmark → server: measure now; `settle` runs full collections first, for a heap without garbage. */
export type AppServerCommand = { type: 'sample'; settle: boolean };

export interface AppServerSample {
  type: 'sample';
  heapUsed: number;
  rss: number;
  /** Memory outside the JS heap that V8 knows of (buffers). */
  external: number;
  /** Open handles and pending requests by kind, as process.getActiveResourcesInfo() names them. */
  resources: Record<string, number>;
}

export function resourceCount(sample: AppServerSample): number {
  return Object.values(sample.resources).reduce((sum, count) => sum + count, 0);
}
