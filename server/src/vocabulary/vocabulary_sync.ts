import type { FastifyBaseLogger } from 'fastify';
import { VOCABULARY_LIMITS, type VocabularyChange, type VocabularyRecord } from '@ciqu/protocol';
import { vocabularyChangeSchema } from '@ciqu/protocol/vocabulary-schemas';
import type { Storage } from '../storage/index.ts';
import type { VocabularyItemState } from '../storage/vocabulary_repository.ts';
import { itemOfChange } from './vocabulary_items.ts';
import { planMerge } from './vocabulary_merge.ts';

/** `refusedWords`: the batch would take the word book past its limit; these are the words it would add. */
export type PushOutcome = 'accepted' | 'account gone' | { refusedWords: string[] };

function keysByKind(items: readonly VocabularyItemState[]): Map<string, string[]> {
  const keys = new Map<string, Set<string>>();
  for (const item of items) {
    const ofKind = keys.get(item.kind) ?? new Set<string>();
    ofKind.add(item.key);
    keys.set(item.kind, ofKind);
  }
  return new Map([...keys].map(([kind, set]) => [kind, [...set]]));
}

/**
 * Merges a batch into the account in one transaction, all or nothing. The account's counter
 * row is locked first: pushes of one account take turns, so seqs follow the order in which
 * they arrived and the word-book count cannot be passed by two pushes at once.
 */
export async function pushChanges(
  storage: Storage,
  userId: number,
  changes: readonly VocabularyChange[],
  now: number,
): Promise<PushOutcome> {
  const incoming = changes.map((change) => itemOfChange(change, now));
  return storage.transaction(async ({ vocabulary }) => {
    const lastSeq = await vocabulary.lockSequence(userId);
    if (lastSeq === undefined) return 'account gone';
    const stored: VocabularyItemState[] = [];
    for (const [kind, keys] of keysByKind(incoming)) stored.push(...(await vocabulary.findItems(userId, kind, keys)));
    const { writes, liveDelta } = planMerge(stored, incoming);

    const addedWords = liveDelta.get('book') ?? 0;
    if (addedWords > 0 && (await vocabulary.countLive(userId, 'book')) + addedWords > VOCABULARY_LIMITS.bookWords) {
      return { refusedWords: newBookWords(stored, incoming, changes) };
    }
    if (writes.length === 0) return 'accepted';
    await vocabulary.writeItems(
      userId,
      writes.map((item, index) => ({ ...item, seq: lastSeq + index + 1 })),
    );
    await vocabulary.setSequence(userId, lastSeq + writes.length);
    if (writes.some((item) => item.kind === 'history')) {
      await vocabulary.keepLatest(userId, 'history', VOCABULARY_LIMITS.historyWords);
    }
    return 'accepted';
  });
}

/** The words of the batch that are not live in the account's book now, each once. */
function newBookWords(
  stored: readonly VocabularyItemState[],
  incoming: readonly VocabularyItemState[],
  changes: readonly VocabularyChange[],
): string[] {
  const live = new Set(stored.filter((item) => item.kind === 'book' && item.live).map((item) => item.key));
  const words = new Map<string, string>();
  incoming.forEach((item, index) => {
    const change = changes[index];
    if (item.kind !== 'book' || !item.live || live.has(item.key) || change?.type !== 'book') return;
    words.set(item.key, change.word);
  });
  return [...words.values()];
}

export interface PulledChanges {
  changes: VocabularyRecord[];
  cursor: string;
  hasMore: boolean;
}

/**
 * The current state of the items changed after `since`, oldest change first. A cursor past
 * the account's sequence (a database restored from an older backup) cannot name a place in
 * it, so the whole state is sent again; the app's merge takes it as it would any pull.
 */
export async function pullChanges(
  storage: Storage,
  userId: number,
  request: { since: number; limit: number },
  log: FastifyBaseLogger,
): Promise<PulledChanges> {
  const lastSeq = await storage.vocabulary.lastSequence(userId);
  const since = request.since > lastSeq ? 0 : request.since;
  const page = await storage.vocabulary.itemsSince(userId, since, request.limit);
  const records: VocabularyRecord[] = [];
  for (const item of page.items) {
    const parsed = vocabularyChangeSchema.safeParse(parseJson(item.payload));
    if (parsed.success) records.push({ ...parsed.data, cursor: String(item.seq) });
    else log.error({ userId, seq: item.seq }, 'stored vocabulary item does not parse; skipped');
  }
  const last = page.items[page.items.length - 1];
  return { changes: records, cursor: String(last?.seq ?? since), hasMore: page.hasMore };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
