// GET /word: the app's lookup. A word that is not found is still a 200 with success false,
// which is what the app reads; only an unusable query is a 400.
import type { FastifyInstance } from 'fastify';
import { API_PATHS } from '@ciqu/protocol';
import { wordQuerySchema } from '@ciqu/protocol/schemas';
import { failureBody } from '../http/envelope.ts';
import type { Dictionary } from './dictionary_store.ts';

export const WORD_MESSAGES = {
  notFound: '未找到该单词，请检查拼写',
  missingWord: '请输入要查询的单词',
  wordTooLong: '查询的单词过长',
  badDeviceUuid: '设备标识无效',
} as const;

const textField = { type: 'string' } as const;

// A response schema lets Fastify serialise the record without generic JSON.stringify.
const wordResponseSchema = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    message: textField,
    data: {
      type: 'object',
      properties: {
        word: textField,
        rank: { type: 'integer' },
        mean: textField,
        ci: textField,
        ukphone: textField,
        usphone: textField,
        exam: textField,
        wfs: textField,
        basic: textField,
      },
    },
  },
} as const;

const refusalSchema = {
  type: 'object',
  properties: { success: { type: 'boolean' }, message: textField },
} as const;

// The answer depends only on the word, never on who asks.
const CACHE_CONTROL = 'public, max-age=300';

type ParsedQuery = { word: string; problem?: undefined } | { word?: undefined; problem: string };

function parseWordQuery(query: unknown): ParsedQuery {
  const parsed = wordQuerySchema.safeParse(query);
  if (parsed.success) return { word: parsed.data.q };
  const qIssue = parsed.error.issues.find((issue) => issue.path[0] === 'q');
  if (qIssue) return { problem: qIssue.code === 'too_big' ? WORD_MESSAGES.wordTooLong : WORD_MESSAGES.missingWord };
  return { problem: WORD_MESSAGES.badDeviceUuid };
}

export function registerWordRoute(app: FastifyInstance, dictionary: Dictionary): void {
  const schema = { response: { 200: wordResponseSchema, 400: refusalSchema } };
  app.get(API_PATHS.word, { schema }, async (request, reply) => {
    const { word, problem } = parseWordQuery(request.query);
    if (problem !== undefined) return reply.code(400).send(failureBody(problem));
    const record = dictionary.lookup(word);
    if (!record) return failureBody(WORD_MESSAGES.notFound);
    reply.header('cache-control', CACHE_CONTROL);
    return { success: true, data: record };
  });
}
