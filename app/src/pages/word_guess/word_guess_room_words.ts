/*
 * Fetches the words of one game and turns the answer into records the room can use.
 * `fetchGameWords` sends the request and hands status and body to `parseGameWordsResponse`, which
 * checks them step by step. Each failure comes back as a result with a message to show, so callers
 * test `ok` instead of catching errors.
 */
import { API_PATHS, type GameWordRecord } from '@ciqu/protocol';
import type { HttpClient } from '../../platform/http_client.ts';

export const WORDS_LOAD_FAILURES = {
  badStatus: '获取游戏数据失败，请检查网络连接',
  noWords: '服务器未返回游戏数据，请重试',
  unreadable: '网络连接失败，请检查网络后重试',
} as const;

export type WordsLoadResult = { ok: true; words: GameWordRecord[] } | { ok: false; message: string };

/** The room id comes from the server; encoding it keeps the request on the words path. */
export function gameWordsUrl(apiBaseUrl: string, roomId: string): string {
  return `${apiBaseUrl}${API_PATHS.gameWords}${encodeURIComponent(roomId)}`;
}

/**
 * `typeof` gives 'object' for null and arrays as well, so both are excluded by hand.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Scalars as their text, anything else as no text: the answer is compared as text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function toWordRecord(element: Record<string, unknown>): GameWordRecord {
  const { pronunciation } = element;
  return {
    word: textOf(element.word),
    meaning: textOf(element.meaning),
    pronunciation: typeof pronunciation === 'string' ? pronunciation : null,
  };
}

/** Reads a words answer: a bare, non-empty JSON array of objects. */
export function parseGameWordsResponse(status: number, bodyText: string): WordsLoadResult {
  if (status !== 200) return { ok: false, message: WORDS_LOAD_FAILURES.badStatus };
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return { ok: false, message: WORDS_LOAD_FAILURES.unreadable };
  }
  // An empty list gets the same message as a body that is no list, such as `{}`: either way there
  // is no word to play.
  if (!Array.isArray(body) || body.length === 0) return { ok: false, message: WORDS_LOAD_FAILURES.noWords };
  const elements: unknown[] = body;
  // One bad element rejects the whole answer: `[{"word":"cat"}, 5]` yields no words instead of a
  // shorter game.
  if (!elements.every(isJsonObject)) return { ok: false, message: WORDS_LOAD_FAILURES.unreadable };
  return { ok: true, words: elements.map(toWordRecord) };
}

export async function fetchGameWords(http: HttpClient, apiBaseUrl: string, roomId: string): Promise<WordsLoadResult> {
  // A request that rejects, for instance when offline, ends as the `unreadable` result.
  try {
    const response = await http.send({
      method: 'GET',
      url: gameWordsUrl(apiBaseUrl, roomId),
      headers: { 'Content-Type': 'application/json' },
    });
    return parseGameWordsResponse(response.status, response.bodyText);
  } catch {
    return { ok: false, message: WORDS_LOAD_FAILURES.unreadable };
  }
}
