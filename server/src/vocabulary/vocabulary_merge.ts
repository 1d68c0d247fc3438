// How a batch of pushed items meets what the account already has. The server's order of
// arrival decides between competing word-book states, never a phone's clock; only history
// compares times, because "when was it last looked up or cleared" is what it keeps.
import type { VocabularyItemState } from '../storage/vocabulary_repository.ts';

const identity = (item: Pick<VocabularyItemState, 'kind' | 'key'>): string => `${item.kind}\u0000${item.key}`;

/** Whether `incoming`, arriving after `current`, changes the item. */
function changes(current: VocabularyItemState | undefined, incoming: VocabularyItemState): boolean {
  if (current === undefined) return true;
  switch (incoming.kind) {
    // At the same instant a removal beats a lookup, whichever arrives first.
    case 'history': {
      const incomingTime = incoming.time ?? '';
      const currentTime = current.time ?? '';
      return incomingTime > currentTime || (incomingTime === currentTime && current.live && !incoming.live);
    }
    // A rating happened once; the log never edits it.
    case 'review':
      return false;
    default:
      return incoming.payload !== current.payload;
  }
}

export interface MergePlan {
  /** The items to store, in the order their seqs follow; each item once. */
  writes: VocabularyItemState[];
  /** What the writes do to the number of live items of each kind. */
  liveDelta: Map<string, number>;
}

/**
 * The writes that bring `incoming` (in the order received) onto `stored` (the account's
 * current state of those items). Items that would end as they are stored are left out, so a
 * repeated push moves no cursor.
 */
export function planMerge(stored: readonly VocabularyItemState[], incoming: readonly VocabularyItemState[]): MergePlan {
  const before = new Map(stored.map((item) => [identity(item), item]));
  const planned = new Map<string, VocabularyItemState>();
  for (const item of incoming) {
    const id = identity(item);
    if (!changes(planned.get(id) ?? before.get(id), item)) continue;
    // Re-inserted so that the item's seq follows its latest change in the batch.
    planned.delete(id);
    planned.set(id, item);
  }
  const writes = [...planned.entries()]
    .filter(([id, item]) => !sameState(before.get(id), item))
    .map(([, item]) => item);
  const liveDelta = new Map<string, number>();
  for (const item of writes) {
    const was = before.get(identity(item))?.live === true ? 1 : 0;
    liveDelta.set(item.kind, (liveDelta.get(item.kind) ?? 0) + (item.live ? 1 : 0) - was);
  }
  return { writes, liveDelta };
}

function sameState(stored: VocabularyItemState | undefined, item: VocabularyItemState): boolean {
  return stored !== undefined && stored.payload === item.payload;
}
