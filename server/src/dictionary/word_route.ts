// GET /word: the app's lookup. A word that is not found is still a 200 with success false,
// which is what the app reads; only an unusable query is a 400.
import type { FastifyInstance } from 'fastify';
import { API_PATHS, type WordLookupMiss } from '@ciqu/protocol';
import { MAX_WORD_QUERY_LENGTH } from '@ciqu/protocol/schemas';
import { failureBody } from '../http/envelope.ts';
import { AnswerCache } from './answer_cache.ts';
import type { Dictionary, EntryAnswer } from './dictionary_store.ts';
import type { Suggestions } from './suggestions.ts';

export const WORD_MESSAGES = {
  notFound: '未找到该单词，请检查拼写',
  spellingSuggestions: '未找到该单词，你要找的是不是：',
  meaningSuggestions: '未找到该英文单词，相关的英文单词：',
  missingWord: '请输入要查询的单词',
  wordTooLong: '查询的单词过长',
  badDeviceUuid: '设备标识无效',
} as const;

const textField = { type: 'string' } as const;

const refusalSchema = {
  type: 'object',
  properties: { success: { type: 'boolean' }, message: textField },
} as const;

// The answer depends only on the word, never on who asks.
const CACHE_CONTROL = 'public, max-age=300';

type ParsedQuery = { word: string; problem?: undefined } | { word?: undefined; problem: string };

// Checked by hand rather than through a schema: this is the hottest route, and the two keys
// are simple enough that a schema's generality costs more than it gives.
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function parseWordQuery(query: unknown): ParsedQuery {
  const keys = typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
  const q = keys['q'];
  if (typeof q !== 'string') return { problem: WORD_MESSAGES.missingWord };
  const word = q.trim();
  if (word === '') return { problem: WORD_MESSAGES.missingWord };
  if (word.length > MAX_WORD_QUERY_LENGTH) return { problem: WORD_MESSAGES.wordTooLong };
  const deviceUuid = keys['device_uuid'];
  if (deviceUuid !== undefined && (typeof deviceUuid !== 'string' || !UUID_PATTERN.test(deviceUuid))) {
    return { problem: WORD_MESSAGES.badDeviceUuid };
  }
  return { word };
}

/** The answer to a word without an entry, with what the user may have meant. */
export function missBody(suggestions: Suggestions | null): WordLookupMiss {
  const words = suggestions?.words ?? [];
  if (words.length === 0) return { success: false, message: WORD_MESSAGES.notFound, suggestions: [] };
  const message = suggestions?.kind === 'meaning' ? WORD_MESSAGES.meaningSuggestions : WORD_MESSAGES.spellingSuggestions;
  return { success: false, message, suggestions: words };
}

/** The answer with an entry, and the words a likely misspelling may mean when there are any. */
export function hitBody(recordJson: string, suggestions: readonly string[]): string {
  const extra = suggestions.length > 0 ? `,"suggestions":${JSON.stringify(suggestions)}` : '';
  return `{"success":true,"data":${recordJson}${extra}}`;
}

function plainEntry(json: string | null): EntryAnswer | null {
  return json === null ? null : { json, suggestions: [] };
}

const CACHED_WORDS = 20_000;
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export function registerWordRoute(app: FastifyInstance, dictionary: Dictionary): void {
  const schema = { response: { 400: refusalSchema } };
  const answers = new AnswerCache(CACHED_WORDS);
  app.get(API_PATHS.word, { schema }, async (request, reply) => {
    const { word, problem } = parseWordQuery(request.query);
    if (problem !== undefined) return reply.code(400).send(failureBody(problem));
    let answer = answers.get(word);
    if (answer === undefined) {
      // Misses are kept too: a mistyped word is asked again as often as a correct one.
      const entry = dictionary.lookupWithSuggestions ? dictionary.lookupWithSuggestions(word) : plainEntry(dictionary.lookupJson(word));
      answer = entry === null ? JSON.stringify(missBody(dictionary.suggest?.(word) ?? null)) : hitBody(entry.json, entry.suggestions);
      answers.set(word, answer);
    }
    return reply.header('cache-control', CACHE_CONTROL).type(JSON_CONTENT_TYPE).send(answer);
  });
}
