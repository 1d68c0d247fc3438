import { API_PATHS, VOCABULARY_LIMITS, type VocabularyChange, type VocabularyRecord } from '@ciqu/protocol';
import { decodeJsonObject, isJsonObject, type JsonObject } from '../models/json_fields.ts';
import { parseVocabularyChange } from '../models/vocabulary_records.ts';
import type { HttpResponse } from '../platform/http_client.ts';

/**
 * `accepted`: the server took the batch, except the changes at the `dropped` indexes, which it
 * can never take. `bookFull`: it refused the whole batch because its new words would pass the
 * account's word-book limit; `refusedWords` names those words (null from a server that does
 * not say). `failed`: anything else; the batch waits and goes again.
 */
export type PushOutcome =
  | { kind: 'accepted'; dropped: readonly number[] }
  | { kind: 'bookFull'; refusedWords: readonly string[] | null }
  | { kind: 'failed' };

/** The status of the server's refusal of a push whose new words do not fit the word book. */
const BOOK_FULL_STATUS = 409;

/** One page of a pull. */
export interface PullPage {
  changes: VocabularyRecord[];
  cursor: string;
  hasMore: boolean;
}

/** The server's side of the sync, as the sync loop sees it. */
export interface VocabularyRemote {
  push(changes: readonly VocabularyChange[]): Promise<PushOutcome>;
  /** Null when the pull failed; the loop tries again later. */
  pull(since: string | null): Promise<PullPage | null>;
}

/** What the remote needs of the session: the one path to protected endpoints. */
export interface AuthenticatedRequester {
  _authenticatedRequest(method: string, path: string, options?: { body?: unknown }): Promise<HttpResponse>;
}

function isSuccess(response: HttpResponse): ReturnType<typeof decodeJsonObject> | null {
  if (response.status !== 200) return null;
  const body = decodeJsonObject(response.bodyText);
  return body.success === true ? body : null;
}

/** The indexes of `dropped` in a push answer; entries that do not parse are passed over. */
export function parseDropped(body: JsonObject, batchSize: number): number[] {
  if (!Array.isArray(body.dropped)) return [];
  const indexes: number[] = [];
  for (const item of body.dropped as unknown[]) {
    if (!isJsonObject(item)) continue;
    const index = item.index;
    if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < batchSize) indexes.push(index);
  }
  return indexes;
}

/** The words a book-full refusal names, or null when it names none. */
export function parseRefusedWords(bodyText: string): string[] | null {
  let body: JsonObject;
  try {
    body = decodeJsonObject(bodyText);
  } catch {
    return null;
  }
  if (!Array.isArray(body.refusedWords)) return null;
  return (body.refusedWords as unknown[]).filter((word): word is string => typeof word === 'string');
}

/** Reads a pull answer; records that do not parse are skipped, the cursor moves on. */
export function parsePullPage(bodyText: string): PullPage | null {
  const body = decodeJsonObject(bodyText);
  if (body.success !== true || typeof body.cursor !== 'string' || typeof body.hasMore !== 'boolean') return null;
  if (!Array.isArray(body.changes)) return null;
  const changes: VocabularyRecord[] = [];
  for (const item of body.changes as unknown[]) {
    if (!isJsonObject(item) || typeof item.cursor !== 'string') continue;
    const change = parseVocabularyChange(item);
    if (change !== null) changes.push({ ...change, cursor: item.cursor });
  }
  return { changes, cursor: body.cursor, hasMore: body.hasMore };
}

export class SessionVocabularyRemote implements VocabularyRemote {
  constructor(
    private readonly _session: AuthenticatedRequester,
    private readonly _log: (line: string) => void = (line) => console.log(line),
    /** Hears the `Date` of every answer, for the clock the changes are dated by. */
    private readonly _onServerDate: (date: string | null | undefined) => void = () => undefined,
  ) {}

  async push(changes: readonly VocabularyChange[]): Promise<PushOutcome> {
    try {
      const response = await this._session._authenticatedRequest('POST', API_PATHS.vocabularyChanges, {
        body: { changes },
      });
      this._onServerDate(response.date);
      if (response.status === BOOK_FULL_STATUS) return { kind: 'bookFull', refusedWords: parseRefusedWords(response.bodyText) };
      const body = isSuccess(response);
      if (body !== null) return { kind: 'accepted', dropped: parseDropped(body, changes.length) };
      this._log(`同步生词本失败: ${response.status} ${response.bodyText.slice(0, 200)}`);
      return { kind: 'failed' };
    } catch (error) {
      this._log(`同步生词本失败: ${String(error)}`);
      return { kind: 'failed' };
    }
  }

  async pull(since: string | null): Promise<PullPage | null> {
    const query = new URLSearchParams({ limit: String(VOCABULARY_LIMITS.pullPage) });
    if (since !== null) query.set('since', since);
    try {
      const response = await this._session._authenticatedRequest('get', `${API_PATHS.vocabularyChanges}?${query}`);
      this._onServerDate(response.date);
      if (response.status !== 200) {
        this._log(`获取生词本失败: ${response.status}`);
        return null;
      }
      return parsePullPage(response.bodyText);
    } catch (error) {
      this._log(`获取生词本失败: ${String(error)}`);
      return null;
    }
  }
}
