// Worker thread of the import: builds the entry values of the ECDICT batches it is sent.
import { parentPort, workerData } from 'node:worker_threads';
import { buildEntryBatch, loadPronunciationSources } from './entry_batch.ts';
import type { DictionarySources } from './sources.ts';

interface BatchRequest {
  id: number;
  text: string;
}

function isBatchRequest(value: unknown): value is BatchRequest {
  return typeof value === 'object' && value !== null && 'id' in value && typeof value.id === 'number'
    && 'text' in value && typeof value.text === 'string';
}

/**
 * Checks the structured-cloned workerData field by field; a path that is not a string throws with
 * its field name, which reaches the pool as the worker's error event and rejects its waiting
 * batches.
 */
function parseSources(value: unknown): DictionarySources {
  const text = (record: unknown, field: string): string => {
    const found = typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[field] : undefined;
    if (typeof found !== 'string') throw new Error(`entry_worker: ${field} is missing`);
    return found;
  };
  // May stay undefined: text() accepts any record, so the first nested lookup then throws "noun is
  // missing".
  const data = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)['wordnetDataPaths'] : undefined;
  return {
    ecdictPath: text(value, 'ecdictPath'),
    cmuPath: text(value, 'cmuPath'),
    senseIndexPath: text(value, 'senseIndexPath'),
    wordnetDataPaths: { noun: text(data, 'noun'), verb: text(data, 'verb'), adj: text(data, 'adj'), adv: text(data, 'adv') },
  };
}

const port = parentPort;
if (!port) throw new Error('entry_worker runs as a worker thread');
/**
 * Loaded once and shared by the thread's batches. Requests posted during this await stay queued on
 * the port until the listener below is attached.
 */
const sources = await loadPronunciationSources(parseSources(workerData));
port.on('message', (message: unknown) => {
  if (!isBatchRequest(message)) return;
  const rows: unknown = JSON.parse(message.text);
  const batch = buildEntryBatch(Array.isArray(rows) ? rows : [], sources);
  // The id lets the pool settle the matching promise; values and skipped must sit beside it, where
  // parseEntryBatch looks.
  port.postMessage({ id: message.id, ...batch });
});
