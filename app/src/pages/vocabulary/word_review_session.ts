import type { ReviewRatingName } from '@ciqu/protocol';
import { wordKey } from '../../models/vocabulary_records.ts';
import { ChangeNotifier } from '../../platform/change_notifier.ts';
import type { ReviewWord, StudyProvider } from '../../study/study_provider.ts';

/**
 * One sitting of the self-rating review screen. It shows the day's review queue (word book and
 * plan words alike, the least likely recalled first, within the day's cap) as its words fall
 * due; a word rated "忘记" comes back before the sitting ends, once nothing else is due, even
 * though its one-minute step has not quite run out.
 */
export class WordReviewSession extends ChangeNotifier {
  private _current: ReviewWord | null = null;
  private _revealed = false;
  private readonly _forgotten = new Set<string>();

  constructor(private readonly _study: StudyProvider) {
    super();
  }

  get current(): ReviewWord | null {
    return this._current;
  }

  get revealed(): boolean {
    return this._revealed;
  }

  get todayReviewCount(): number {
    return this._study.todayReviewCount;
  }

  /** Picks the word to show; run at the start and whenever the words change. */
  refresh(): void {
    if (this._current !== null && this._study.hasCard(this._current.word)) return;
    this._pickNext();
  }

  reveal(): void {
    this._revealed = true;
    this.notifyListeners();
  }

  rate(rating: ReviewRatingName): void {
    const current = this._current;
    if (current === null) return;
    this._study.rate(current.word, rating);
    if (rating === 'again') this._forgotten.add(wordKey(current.word));
    else this._forgotten.delete(wordKey(current.word));
    this._current = null;
    this._pickNext();
  }

  private _pickNext(): void {
    const { dueNow } = this._study.reviewsNow();
    let next = dueNow[0] ?? null;
    if (next === null && this._forgotten.size > 0) {
      // The queue's order among today's words puts the one due soonest first only by chance.
      const { reviews, reviewsDue } = this._study.today.queue;
      let soonest = Infinity;
      for (const [i, word] of reviews.entries()) {
        const at = reviewsDue[i]?.getTime() ?? Infinity;
        if (this._forgotten.has(wordKey(word)) && at < soonest) {
          soonest = at;
          next = word;
        }
      }
    }
    this._current = next === null ? null : this._study.reviewWord(next);
    this._revealed = false;
    this.notifyListeners();
  }
}
