// A small pool of worker threads that build the entry values of ECDICT batches. Building the
// records (phonetics, definitions, examples) is most of an import's work; spread over a few
// threads it runs beside the one thread that writes SQLite.
import { availableParallelism } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { EntryBatch } from './entry_batch.ts';
import type { DictionarySources } from './sources.ts';

const MAX_WORKERS = 4;

export interface EntryBuilders {
  /** Builds one batch (the text of a JSON array of rows); batches come back in any order. */
  build(text: string): Promise<EntryBatch>;
  close(): Promise<void>;
}

function parseEntryBatch(value: unknown): { id: number; batch: EntryBatch } | null {
  if (typeof value !== 'object' || value === null) return null;
  if (!('id' in value) || typeof value.id !== 'number') return null;
  if (!('values' in value) || !Array.isArray(value.values)) return null;
  if (!('skipped' in value) || typeof value.skipped !== 'number') return null;
  return { id: value.id, batch: { values: value.values as Array<string | number>, skipped: value.skipped } };
}

/**
 * Run from the built server (one bundled file beside the built worker), the worker is plain
 * JavaScript. From the sources it is TypeScript, and Node does not pass a loader's hooks on to
 * worker threads: a small script registers tsx in the thread first, then imports the worker.
 */
function workerBootstrap(): string {
  const builtWorker = new URL('./entry_worker.js', import.meta.url);
  if (import.meta.url.endsWith('.js') && existsSync(fileURLToPath(builtWorker))) return `import(${JSON.stringify(builtWorker.href)});`;
  // The package's ES module build: its CommonJS one cannot register the hooks.
  const tsxPackage = dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
  const tsxApi = pathToFileURL(join(tsxPackage, 'dist/esm/api/index.mjs')).href;
  const worker = new URL('./entry_worker.ts', import.meta.url).href;
  return `import(${JSON.stringify(tsxApi)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(worker)}); });`;
}

/** One thread per chunk of the file at most: a small file is not worth several. */
export function entryWorkerCount(fileBytes: number, chunkBytes: number): number {
  const chunks = Math.max(1, Math.ceil(fileBytes / chunkBytes));
  return Math.max(1, Math.min(MAX_WORKERS, availableParallelism() - 1, chunks));
}

export function createEntryBuilders(sources: DictionarySources, count: number): EntryBuilders {
  const waiting = new Map<number, { resolve: (batch: EntryBatch) => void; reject: (error: Error) => void }>();
  let failure: Error | null = null;
  const fail = (error: Error): void => {
    failure ??= error;
    for (const { reject } of waiting.values()) reject(failure);
    waiting.clear();
  };
  const bootstrap = workerBootstrap();
  const workers = Array.from({ length: count }, () => {
    // A thread keeps about 100 MB of WordNet and CMU data; the cap makes it collect garbage
    // early instead of growing its heap (four threads took some 1.8 GB of memory without it).
    const resourceLimits = { maxOldGenerationSizeMb: 512 };
    const worker = new Worker(bootstrap, { eval: true, workerData: sources, execArgv: [], resourceLimits });
    worker.on('message', (message: unknown) => {
      const parsed = parseEntryBatch(message);
      if (!parsed) return fail(new Error('词典导入线程返回了无法识别的数据'));
      waiting.get(parsed.id)?.resolve(parsed.batch);
      waiting.delete(parsed.id);
    });
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (waiting.size > 0) fail(new Error(`词典导入线程意外退出 (${code})`));
    });
    return worker;
  });
  let nextId = 0;
  return {
    build(text) {
      if (failure) return Promise.reject(failure);
      const id = nextId++;
      const promise = new Promise<EntryBatch>((resolve, reject) => waiting.set(id, { resolve, reject }));
      workers[id % workers.length]?.postMessage({ id, text });
      return promise;
    },
    async close() {
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
