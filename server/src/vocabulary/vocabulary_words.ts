// Words of a push in the one stored form, before the batch is checked: a word that is nothing
// but invisible characters can never be fixed by the phone, so its change is left out of the
// batch and named in the answer rather than refusing the rest with it.
import type { VocabularyDroppedChange } from '@ciqu/protocol';
import { normalizeVocabularyWord } from '@ciqu/protocol/vocabulary-word';

export const EMPTY_WORD_MESSAGE = '单词为空，已忽略';

export interface NormalizedPush {
  /** The body with every word normalised and the dropped changes taken out. */
  body: unknown;
  dropped: VocabularyDroppedChange[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function normalizeChange(change: unknown): { change: unknown; empty: boolean } {
  if (!isRecord(change)) return { change, empty: false };
  const { word, words } = change;
  if (typeof word === 'string') {
    const normal = normalizeVocabularyWord(word);
    return { change: { ...change, word: normal }, empty: normal === '' };
  }
  // The words of the last game: one that is empty is left out of the list, the game kept.
  if (Array.isArray(words) && words.every((entry) => typeof entry === 'string')) {
    const normal = words.map(normalizeVocabularyWord).filter((entry) => entry !== '');
    return { change: { ...change, words: normal }, empty: false };
  }
  return { change, empty: false };
}

/**
 * Normalises the words of a push body as it was sent; anything that is not the expected shape
 * is passed on as it is, for the batch's checks to refuse.
 */
export function normalizePushWords(body: unknown): NormalizedPush {
  if (!isRecord(body) || !Array.isArray(body.changes)) return { body, dropped: [] };
  const kept: unknown[] = [];
  const dropped: VocabularyDroppedChange[] = [];
  body.changes.forEach((raw: unknown, index) => {
    const { change, empty } = normalizeChange(raw);
    if (empty) dropped.push({ index, message: EMPTY_WORD_MESSAGE });
    else kept.push(change);
  });
  return { body: { ...body, changes: kept }, dropped };
}
