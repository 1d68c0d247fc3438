import type { VocabularyChange } from '@ciqu/protocol';
import { historyChangeOf, historyReplaces, wordKey } from '../models/vocabulary_records.ts';
import type { PartitionSnapshot, VocabularyWrite } from '../platform/vocabulary_database.ts';
import { studyRecordKey } from '../study/study_records.ts';

/**
 * What a guest kept joins the account at sign-in: every entry goes into the account's
 * partition and, as a change, into its outbox. Words the guest removed or cleared are left
 * out, so a guest's removal never takes a word out of the account's book or history.
 */
export function mergeGuestIntoAccount(
  guest: PartitionSnapshot,
  account: PartitionSnapshot,
): { writes: VocabularyWrite[]; changes: VocabularyChange[] } {
  const changes: VocabularyChange[] = [];
  const writes: VocabularyWrite[] = [];
  const accountHistory = new Map(account.history.map((entry) => [wordKey(entry.word), entry]));
  for (const entry of guest.history) {
    if (entry.removed) continue;
    const existing = accountHistory.get(wordKey(entry.word));
    changes.push(historyChangeOf(entry));
    if (existing !== undefined && !historyReplaces(existing, entry)) continue;
    writes.push({ kind: 'history', entry });
    account.history = account.history.filter((item) => wordKey(item.word) !== wordKey(entry.word));
    account.history.push(entry);
  }
  const accountBook = new Map(account.book.map((entry) => [wordKey(entry.word), entry]));
  for (const guestEntry of guest.book) {
    if (guestEntry.removed) continue;
    // A word the account already holds keeps its older date, and with it its reviews.
    const held = accountBook.get(wordKey(guestEntry.word));
    const entry =
      held !== undefined && !held.removed && held.addedAt < guestEntry.addedAt ? { ...guestEntry, addedAt: held.addedAt } : guestEntry;
    changes.push({ type: 'book', ...entry });
    writes.push({ kind: 'book', entry });
    account.book = account.book.filter((item) => wordKey(item.word) !== wordKey(entry.word));
    account.book.push(entry);
  }
  const accountReviews = new Set(account.reviews.map((entry) => entry.id));
  for (const entry of guest.reviews) {
    changes.push({ type: 'review', ...entry });
    if (accountReviews.has(entry.id)) continue;
    writes.push({ kind: 'review', entry });
    account.reviews.push(entry);
  }
  if (guest.lastGame !== null && (account.lastGame === null || account.lastGame.playedAt < guest.lastGame.playedAt)) {
    changes.push({ type: 'lastGame', words: [...guest.lastGame.words], playedAt: guest.lastGame.playedAt });
    writes.push({ kind: 'meta', name: 'lastGame', value: guest.lastGame });
    account.lastGame = guest.lastGame;
  }
  // The guest's plan is the learner's latest choice, and goes to the account as one.
  for (const change of guest.study) {
    changes.push(change);
    writes.push({ kind: 'study', key: studyRecordKey(change), change });
  }
  if (guest.settings !== null) {
    changes.push({ type: 'settings', ...guest.settings });
    writes.push({ kind: 'meta', name: 'settings', value: guest.settings });
    account.settings = guest.settings;
  }
  // The outbox entries come first in the batch, so their sequence numbers line up with `changes`.
  return { writes: [...changes.map((change): VocabularyWrite => ({ kind: 'enqueue', change })), ...writes], changes };
}
