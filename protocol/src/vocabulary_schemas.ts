// Runtime checks of what the app pushes to /user/vocabulary/changes; the shapes follow
// ./vocabulary.ts. The messages are the Chinese refusals the envelope carries.
import { z } from 'zod';
import { REVIEW_RATINGS, VOCABULARY_LIMITS as LIMITS } from './vocabulary.ts';
import { isWordBookId, type WordBookId } from './word_books.ts';

/**
 * Passed to a type check as well as to later checks, so a missing field or wrong type also yields
 * this Chinese message instead of zod's own.
 */
const BAD_ITEM = { error: '同步数据格式不正确' } as const;

/**
 * Trimming runs before both length checks: "  " is refused as empty, surrounding spaces don't
 * count towards the limit, and the parsed word comes out trimmed.
 */
const wordSchema = z.string(BAD_ITEM).trim().min(1, BAD_ITEM).max(LIMITS.wordLength, { error: '单词过长' });
/**
 * Accepts "Z" or an offset such as "+08:00", but not a time without a zone. The string stays as
 * sent, so text order need not be time order.
 */
const timeSchema = z.iso.datetime({ offset: true, error: '同步数据的时间格式不正确' });
/**
 * Empty text passes, and nothing is trimmed.
 */
const textSchema = (max: number) => z.string(BAD_ITEM).max(max, { error: '同步数据的文字过长' });

export const historyChangeSchema = z.object({
  type: z.literal('history'),
  word: wordSchema,
  lookedUpAt: timeSchema,
  removed: z.boolean(BAD_ITEM).optional(),
});

export const bookChangeSchema = z.object({
  type: z.literal('book'),
  word: wordSchema,
  phonetic: textSchema(LIMITS.phoneticLength),
  meaning: textSchema(LIMITS.meaningLength),
  addedAt: timeSchema,
  removed: z.boolean(BAD_ITEM),
});

export const reviewChangeSchema = z.object({
  type: z.literal('review'),
  id: z.uuid(BAD_ITEM),
  word: wordSchema,
  rating: z.enum(REVIEW_RATINGS, BAD_ITEM),
  reviewedAt: timeSchema,
});

/**
 * An empty list passes, but one bad word refuses the whole change.
 */
export const lastGameChangeSchema = z.object({
  type: z.literal('lastGame'),
  words: z.array(wordSchema, BAD_ITEM).max(LIMITS.lastGameWords, BAD_ITEM),
  playedAt: timeSchema,
});

export const settingsChangeSchema = z.object({ type: z.literal('settings'), autoAddQuizMistakes: z.boolean(BAD_ITEM) });

const BAD_BOOK = { error: '没有这本词书' } as const;
const wordBookIdSchema = z.custom<WordBookId>((value) => isWordBookId(value), BAD_BOOK);
/**
 * Both bounds are inclusive; numeric strings such as "5" are refused, not converted.
 */
const wholeNumber = (min: number, max: number) => z.number(BAD_ITEM).int(BAD_ITEM).min(min, BAD_ITEM).max(max, BAD_ITEM);

/**
 * `bookId` may be null but must be present.
 */
export const planChangeSchema = z.object({
  type: z.literal('plan'),
  bookId: wordBookIdSchema.nullable(),
  dailyNewWords: wholeNumber(1, LIMITS.dailyNewWordsMax),
  dailyReviewCap: wholeNumber(LIMITS.dailyReviewCapMin, LIMITS.dailyReviewCapMax),
  changedAt: timeSchema,
});

export const learnedChangeSchema = z.object({
  type: z.literal('learned'),
  word: wordSchema,
  bookId: wordBookIdSchema,
  learnedAt: timeSchema,
  removed: z.boolean(BAD_ITEM),
});

export const tooEasyChangeSchema = z.object({
  type: z.literal('tooEasy'),
  word: wordSchema,
  markedAt: timeSchema,
  removed: z.boolean(BAD_ITEM),
});

/**
 * `type` selects the one schema to run, so a new kind of change needs its own literal and an entry
 * here.
 */
export const vocabularyChangeSchema = z.discriminatedUnion(
  'type',
  [
    historyChangeSchema,
    bookChangeSchema,
    reviewChangeSchema,
    lastGameChangeSchema,
    settingsChangeSchema,
    planChangeSchema,
    learnedChangeSchema,
    tooEasyChangeSchema,
  ],
  BAD_ITEM,
);

/**
 * One invalid change fails the whole batch; an empty batch passes.
 */
export const vocabularyPushRequestSchema = z.object(
  {
    changes: z
      .array(vocabularyChangeSchema, BAD_ITEM)
      .max(LIMITS.pushBatch, { error: `单次同步最多${LIMITS.pushBatch}条，请分批同步` }),
  },
  BAD_ITEM,
);

/**
 * `since` stays a string; 15 digits at most keeps it below 2^53, exact if converted to a number.
 * `limit` is converted from query text: "50" becomes 50, while an empty value becomes 0 and is
 * refused.
 */
export const vocabularyPullQuerySchema = z.object({
  since: z
    .string({ error: '同步位置无效' })
    .regex(/^\d{1,15}$/, { error: '同步位置无效' })
    .optional(),
  limit: z.coerce
    .number({ error: '每页条数无效' })
    .int({ error: '每页条数无效' })
    .min(1, { error: '每页条数无效' })
    .max(LIMITS.pullPage, { error: '每页条数无效' })
    .optional(),
});

export type VocabularyPushRequestInput = z.input<typeof vocabularyPushRequestSchema>;
