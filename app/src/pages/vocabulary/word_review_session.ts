import type { ReviewRatingName } from '@ciqu/protocol';
import { wordKey, type BookEntry } from '../../models/vocabulary_records.ts';
import { ChangeNotifier } from '../../platform/change_notifier.ts';
import type { VocabularyProvider } from '../../providers/vocabulary_provider.ts';

/**
 * One sitting of the review screen. It shows the words due now, the longest overdue first;
 * a word rated "忘记" comes back before the sitting ends, once nothing else is due, even
 * though its one-minute step has not quite run out.
 */
export class WordReviewSession extends ChangeNotifier {
  private _current: BookEntry | null = null;
  private _revealed = false;
  private readonly _forgotten = new Set<string>();

  constructor(
    private readonly _vocabulary: VocabularyProvider,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  get current(): BookEntry | null {
    return this._current;
  }

  get revealed(): boolean {
    return this._revealed;
  }

  get todayReviewCount(): number {
    return this._vocabulary.todayReviewCount;
  }

  /** Picks the word to show; run at the start and whenever the word book changes. */
  refresh(): void {
    if (this._current !== null && this._vocabulary.isInBook(this._current.word)) return;
    this._pickNext();
  }

  reveal(): void {
    this._revealed = true;
    this.notifyListeners();
  }

  rate(rating: ReviewRatingName): void {
    const current = this._current;
    if (current === null) return;
    this._vocabulary.rate(current.word, rating);
    if (rating === 'again') this._forgotten.add(wordKey(current.word));
    else this._forgotten.delete(wordKey(current.word));
    this._current = null;
    this._pickNext();
  }

  private _pickNext(): void {
    const due = this._vocabulary.wordsDueBy(this._now());
    let next = due[0] ?? null;
    if (next === null && this._forgotten.size > 0) {
      const waiting = [...this._forgotten]
        .map((key) => this._vocabulary.bookEntry(key))
        .filter((entry): entry is BookEntry => entry !== null)
        .sort((a, b) => (this._vocabulary.cardOf(a.word)?.due.getTime() ?? 0) - (this._vocabulary.cardOf(b.word)?.due.getTime() ?? 0));
      next = waiting[0] ?? null;
    }
    this._current = next;
    this._revealed = false;
    this.notifyListeners();
  }
}
