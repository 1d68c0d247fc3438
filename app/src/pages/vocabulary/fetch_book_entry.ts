import { API_PATHS } from '@ciqu/protocol';
import { decodeJsonObject } from '../../models/json_fields.ts';
import { WordResult } from '../../models/word_result.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import type { NewBookEntry, VocabularyProvider } from '../../providers/vocabulary_provider.ts';
import { bookEntryOf } from './book_entry_of.ts';

/**
 * The dictionary's phonetic and meaning of a word, for a word added without its entry at
 * hand (a game word synced from another phone). Null when the lookup fails.
 */
export async function fetchBookEntry(http: HttpClient, baseUrl: string, word: string): Promise<NewBookEntry | null> {
  try {
    const url = `${baseUrl}${API_PATHS.word}?q=${encodeURIComponent(word)}`;
    const response = await http.send({ method: 'GET', url, headers: {} });
    if (response.status !== 200) return null;
    const body = decodeJsonObject(response.bodyText);
    if (body.success !== true) return null;
    return bookEntryOf(WordResult.fromJson(body));
  } catch {
    return null;
  }
}

/**
 * For a word just added with what was at hand (the quiz's list, a game's details): looks it
 * up and keeps the lookup's phonetic and meaning instead, once the answer is in. Offline it
 * stays as added, to be corrected when the word is next shown.
 */
export async function refineBookEntry(vocabulary: VocabularyProvider, http: HttpClient, baseUrl: string, word: string): Promise<void> {
  const fetched = await fetchBookEntry(http, baseUrl, word);
  if (fetched !== null) vocabulary.correctBookEntry(fetched);
}
