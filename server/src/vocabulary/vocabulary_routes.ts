/*
 * Registers two handlers on one path: a GET that pulls an account's changes and a POST that pushes
 * a batch of them. Both take the user id from the signed-in request, check the input against a
 * schema, and leave the storage work to `pullChanges` and `pushChanges`. The push handler then
 * turns the outcome into an answer, a 409 or a thrown error.
 */
import type { FastifyInstance } from 'fastify';
import {
  API_PATHS,
  VOCABULARY_LIMITS,
  type VocabularyBookFullFailure,
  type VocabularyPullSuccess,
  type VocabularyPushSuccess,
} from '@ciqu/protocol';
import { vocabularyPullQuerySchema, vocabularyPushRequestSchema } from '@ciqu/protocol/vocabulary-schemas';
import { parseWithOwnMessages } from '../accounts/account_requests.ts';
import { accountDeletedError, signedInUser, USER_ROUTE } from '../accounts/auth.ts';
import '../app_services.ts';
import { largeBodyGate } from '../http/large_body_gate.ts';
import { pullChanges, pushChanges } from './vocabulary_sync.ts';
import { normalizePushWords } from './vocabulary_words.ts';

export const VOCABULARY_MESSAGES = {
  bookFull: `生词本最多收藏${VOCABULARY_LIMITS.bookWords}个单词`,
} as const;

/**
 * A full batch of word-book entries with every text at its longest in Chinese is about 1.3 MB;
 * the app-wide limit is far below that.
 */
export const VOCABULARY_PUSH_BODY_LIMIT = 4 * 1024 * 1024;

/** Pulling and pushing the signed-in learner's history, word book, review log and settings. */
export function registerVocabularyRoutes(app: FastifyInstance): void {
  const { storage, settings, clock } = app.services;
  const admitLargeBody = largeBodyGate(settings.largeBodiesInFlight);

  app.get(API_PATHS.vocabularyChanges, USER_ROUTE, async (request) => {
    const userId = signedInUser(request);
    const query = parseWithOwnMessages(vocabularyPullQuerySchema, request.query);
    // A request without `since` starts from 0, and one without `limit` gets
    // `VOCABULARY_LIMITS.pullPage`.
    const pulled = await pullChanges(
      storage,
      userId,
      { since: Number(query.since ?? '0'), limit: query.limit ?? VOCABULARY_LIMITS.pullPage },
      request.log,
    );
    const answer: VocabularyPullSuccess = { success: true, ...pulled };
    return answer;
  });

  // Fastify runs onRequest hooks in array order before it reads the body, so a request turned away
  // here never has its up to 4 MiB parsed.
  const pushOptions = { bodyLimit: VOCABULARY_PUSH_BODY_LIMIT, onRequest: [USER_ROUTE.onRequest, admitLargeBody] };
  app.post(API_PATHS.vocabularyChanges, pushOptions, async (request, reply) => {
    const userId = signedInUser(request);
    // Runs before the schema, which therefore checks the normalised words; `dropped` is kept for
    // the answer.
    const pushed = normalizePushWords(request.body);
    const { changes } = parseWithOwnMessages(vocabularyPushRequestSchema, pushed.body);
    const outcome = await pushChanges(storage, userId, changes, clock());
    // A valid token whose account was deleted meanwhile: the session ended with the account.
    if (outcome === 'account gone') throw accountDeletedError();
    // The string outcome has already thrown, so an object here carries the refused words.
    if (typeof outcome === 'object') {
      const refusal: VocabularyBookFullFailure = {
        success: false,
        message: VOCABULARY_MESSAGES.bookFull,
        refusedWords: outcome.refusedWords,
      };
      return reply.code(409).send(refusal);
    }
    // `accepted` is the length of the parsed batch, not a count of rows written; `dropped` is left
    // out when empty.
    const answer: VocabularyPushSuccess = {
      success: true,
      accepted: changes.length,
      ...(pushed.dropped.length === 0 ? {} : { dropped: pushed.dropped }),
    };
    return answer;
  });
}
