// The study plan as the screens read it: the chosen book's words, today's reviews and new
// words, the sitting on show and the progress figures. The records themselves (plan, learned
// words, marks, ratings) live in the VocabularyProvider, which keeps and syncs them.
import { VOCABULARY_LIMITS, type ReviewRatingName, type WordBookId, type WordBookSummary } from '@ciqu/protocol';
import { wordKey, type BookEntry } from '../models/vocabulary_records.ts';
import { ChangeNotifier } from '../platform/change_notifier.ts';
import type { VocabularyProvider } from '../providers/vocabulary_provider.ts';
import { localDayKey } from './local_day.ts';
import { localStorageSlot, StudySessionController, type SessionSlot, type StudySessionPort } from './study_session_controller.ts';
import { GROUP_SIZE_MAX, startLearning, startReview } from './study_session.ts';
import { studyProgress, type StudyProgress } from './study_progress.ts';
import { DEFAULT_DAILY_NEW_WORDS, DEFAULT_DAILY_REVIEW_CAP, reviewsAt, todayQueue, type ReviewsAt, type TodayQueue } from './study_queue.ts';
import type { StudyBook, StudyWord } from './study_words.ts';
import type { WordBookCache } from './word_book_cache.ts';

export const SESSION_SLOT_KEY = 'ciqu.study.session';
export const SELF_RATING_KEY = 'ciqu.study.selfRating';
/** Reviews taken in one sitting; the next sitting takes the next ones. */
export const REVIEW_SITTING_SIZE = 20;

/** Where the books come from: the phone's copy and the server behind it. */
export type WordBookSource = Pick<WordBookCache, 'list' | 'book' | 'keptBook'>;

export interface StudyProviderDeps {
  vocabulary: VocabularyProvider;
  books: WordBookSource;
  now?: () => Date;
  random?: () => number;
  slot?: SessionSlot;
  storage?: Storage;
}

/** A word as the self-rating review screen shows it. */
export interface ReviewWord {
  readonly word: string;
  readonly phonetic: string;
  /** The Chinese senses, one a line; empty when none is known. */
  readonly meaning: string;
}

export interface StudyToday {
  readonly queue: TodayQueue;
  /** The next new words of the plan's book, in the book's order. */
  readonly nextNewWords: readonly StudyWord[];
  /** Words of the plan's book learned or marked 太简单. */
  readonly bookWordsDone: number;
}

function entryAsStudyWord(entry: BookEntry): StudyWord {
  return { word: entry.word, ukphone: entry.phonetic, usphone: '', senses: entry.meaning === '' ? [] : [entry.meaning], example: '', exam: '', rank: 0 };
}

export class StudyProvider extends ChangeNotifier {
  private _books: WordBookSummary[] | null = null;
  private _booksFailed = false;
  private _book: StudyBook | null = null;
  private _bookLoading: WordBookId | null = null;
  private _bookFailed = false;
  private _wordsByKey = new Map<string, StudyWord>();
  private _today: StudyToday | null = null;
  private _todayKey = '';
  private _session: StudySessionController | null = null;
  private readonly _now: () => Date;
  private readonly _random: () => number;
  private readonly _slot: SessionSlot;
  private readonly _storage: Storage | null;

  constructor(private readonly _deps: StudyProviderDeps) {
    super();
    this._now = _deps.now ?? (() => new Date());
    this._random = _deps.random ?? Math.random;
    this._slot = _deps.slot ?? localStorageSlot(SESSION_SLOT_KEY);
    this._storage = _deps.storage ?? globalThis.localStorage ?? null;
    _deps.vocabulary.addListener(this._onVocabulary);
    this._onVocabulary();
  }

  private readonly _onVocabulary = (): void => {
    this._today = null;
    const bookId = this.plan?.bookId ?? null;
    if (bookId !== null && this._book?.id !== bookId && this._bookLoading !== bookId) void this.loadBook(bookId);
    this.notifyListeners();
  };

  // ---- What the screens read ----

  get isReady(): boolean {
    return this._deps.vocabulary.isReady;
  }

  get plan() {
    return this._deps.vocabulary.study.plan;
  }

  get dailyReviewCap(): number {
    return this.plan?.dailyReviewCap ?? DEFAULT_DAILY_REVIEW_CAP;
  }

  get dailyNewWords(): number {
    return this.plan?.dailyNewWords ?? DEFAULT_DAILY_NEW_WORDS;
  }

  get bookList(): WordBookSummary[] | null {
    return this._books;
  }

  get bookListFailed(): boolean {
    return this._booksFailed;
  }

  /** The plan's book's words, once on the phone. */
  get book(): StudyBook | null {
    return this._book;
  }

  get bookFailed(): boolean {
    return this._bookFailed;
  }

  /** Words of a book the learner has learned there (on the phone's count of learned words). */
  learnedInBook(id: WordBookId): number {
    let count = 0;
    for (const entry of this._deps.vocabulary.study.learned().values()) if (entry.bookId === id) count += 1;
    return count;
  }

  /** Today's reviews and new words; every count shown comes from here. */
  get today(): StudyToday {
    const now = this._now();
    if (this._today !== null && this._todayKey === localDayKey(now)) return this._today;
    this._todayKey = localDayKey(now);
    this._today = this._computeToday(now);
    return this._today;
  }

  /** Today's reviews split at this moment: what the review screens show now and what comes later today. */
  reviewsNow(): ReviewsAt {
    return reviewsAt(this.today.queue, this._now());
  }

  /** What the review screen shows of a word with a card: the word book's entry, else the plan's book's. */
  reviewWord(word: string): ReviewWord | null {
    const entry = this._deps.vocabulary.bookEntry(word);
    if (entry !== null) return { word: entry.word, phonetic: entry.phonetic, meaning: entry.meaning };
    const found = this._wordOf(word);
    if (found !== null) return { word: found.word, phonetic: found.ukphone, meaning: found.senses.join('\n') };
    return this._deps.vocabulary.cardOf(word) === null ? null : { word, phonetic: '', meaning: '' };
  }

  hasCard(word: string): boolean {
    return this._deps.vocabulary.cardOf(word) !== null;
  }

  /** A self-rated review; it counts against the day's cap as any other. */
  rate(word: string, rating: ReviewRatingName): void {
    this._deps.vocabulary.rate(word, rating);
  }

  get todayReviewCount(): number {
    return this._deps.vocabulary.todayReviewCount;
  }

  get session(): StudySessionController | null {
    return this._session;
  }

  get selfRating(): boolean {
    return this._storage?.getItem(SELF_RATING_KEY) === 'true';
  }

  setSelfRating(value: boolean): void {
    try {
      this._storage?.setItem(SELF_RATING_KEY, String(value));
    } catch {
      // Not kept; the switch still shows for this sitting.
    }
    this.notifyListeners();
  }

  progress(): StudyProgress {
    const vocabulary = this._deps.vocabulary;
    const learned = vocabulary.study.learned();
    const learnedAt = new Map([...learned].map(([key, entry]) => [key, entry.learnedAt]));
    const scheduled = vocabulary.scheduledWords();
    const bookCards = (this._book?.words ?? [])
      .filter((word) => !vocabulary.study.isTooEasy(word.word))
      .map((word) => vocabulary.cardOf(word.word));
    return studyProgress({ now: this._now(), reviews: vocabulary.reviews, learnedAt, cards: scheduled.map((item) => item.card), bookCards });
  }

  // ---- Operations ----

  async loadBooks(): Promise<void> {
    const books = await this._deps.books.list();
    this._books = books;
    this._booksFailed = books === null;
    this.notifyListeners();
  }

  async loadBook(id: WordBookId): Promise<void> {
    this._bookLoading = id;
    this._bookFailed = false;
    // What the phone kept shows at once; the server is asked whether it changed.
    const kept = this._book?.id === id ? this._book : await this._deps.books.keptBook(id);
    if (kept !== null && this._bookLoading === id) this._setBook(kept);
    const fetched = await this._deps.books.book(id);
    if (this._bookLoading !== id) return;
    this._bookLoading = null;
    if (fetched !== null) this._setBook(fetched);
    else if (kept === null) this._bookFailed = true;
    this.notifyListeners();
  }

  choosePlan(bookId: WordBookId, dailyNewWords: number): void {
    const daily = Math.max(1, Math.min(VOCABULARY_LIMITS.dailyNewWordsMax, Math.round(dailyNewWords)));
    this._deps.vocabulary.setPlan({ bookId, dailyNewWords: daily, dailyReviewCap: this.dailyReviewCap });
  }

  setDailyReviewCap(cap: number): void {
    const limited = Math.max(VOCABULARY_LIMITS.dailyReviewCapMin, Math.min(VOCABULARY_LIMITS.dailyReviewCapMax, Math.round(cap)));
    this._deps.vocabulary.setPlan({ bookId: this.plan?.bookId ?? null, dailyNewWords: this.dailyNewWords, dailyReviewCap: limited });
  }

  /** The sitting kept on the device, if one was left unfinished. */
  resumeSession(): StudySessionController | null {
    if (this._session !== null && !this._session.finished) return this._session;
    this._session = StudySessionController.resume(this._port(), this._slot);
    return this._session;
  }

  /**
   * A group of new words. `anyway` learns beyond the day's target ("学更多新词") or while
   * the reviews pause new words; null when the book has none left.
   */
  startLearning(anyway = false): StudySessionController | null {
    const today = this.today;
    const size = anyway ? GROUP_SIZE_MAX : Math.min(GROUP_SIZE_MAX, today.queue.newWordCount);
    const words = today.nextNewWords.slice(0, size).map((word) => word.word);
    if (words.length === 0) return null;
    this._session = new StudySessionController(this._port(), this._slot, startLearning(words, this._now(), this._random));
    this.notifyListeners();
    return this._session;
  }

  startReview(): StudySessionController | null {
    const words = this.today.queue.reviews.slice(0, REVIEW_SITTING_SIZE);
    if (words.length === 0) return null;
    this._session = new StudySessionController(this._port(), this._slot, startReview(words, this._now(), this._random));
    this.notifyListeners();
    return this._session;
  }

  endSession(): void {
    this._session?.close();
    this._session = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this._deps.vocabulary.removeListener(this._onVocabulary);
    super.dispose();
  }

  // ---- Inside ----

  private _setBook(book: StudyBook): void {
    this._book = book;
    this._wordsByKey = new Map(book.words.map((word) => [wordKey(word.word), word]));
    this._today = null;
    this.notifyListeners();
  }

  private _computeToday(now: Date): StudyToday {
    const vocabulary = this._deps.vocabulary;
    const learned = vocabulary.study.learned();
    const todayKey = localDayKey(now);
    let learnedToday = 0;
    const learnedTodayWords = new Set<string>();
    for (const [key, entry] of learned) {
      if (localDayKey(new Date(entry.learnedAt)) !== todayKey) continue;
      learnedToday += 1;
      learnedTodayWords.add(key);
    }
    let reviewedToday = 0;
    for (const review of vocabulary.reviews) {
      if (localDayKey(new Date(review.reviewedAt)) === todayKey && !learnedTodayWords.has(wordKey(review.word))) reviewedToday += 1;
    }
    const tooEasy = vocabulary.study.tooEasyWords();
    const bookId = this.plan?.bookId ?? null;
    const bookWords = bookId !== null && this._book?.id === bookId ? this._book.words : [];
    const fresh = bookWords.filter((word) => !learned.has(wordKey(word.word)) && !tooEasy.has(wordKey(word.word)));
    const queue = todayQueue({
      now,
      cards: vocabulary.scheduledWords(),
      reviewedToday,
      learnedToday,
      dailyReviewCap: this.dailyReviewCap,
      dailyNewWords: bookId === null ? null : this.dailyNewWords,
      newWordsLeft: fresh.length,
    });
    return { queue, nextNewWords: fresh.slice(0, Math.max(GROUP_SIZE_MAX, queue.newWordTarget)), bookWordsDone: bookWords.length - fresh.length };
  }

  private _wordOf(word: string): StudyWord | null {
    const found = this._wordsByKey.get(wordKey(word));
    if (found !== undefined) return found;
    const entry = this._deps.vocabulary.bookEntry(word);
    return entry === null ? null : entryAsStudyWord(entry);
  }

  private _port(): StudySessionPort {
    const vocabulary = this._deps.vocabulary;
    const bookId = this.plan?.bookId ?? this._book?.id ?? null;
    return {
      wordOf: (word) => this._wordOf(word),
      poolWords: this._book?.words ?? vocabulary.bookEntries.map(entryAsStudyWord),
      markLearned: (word) => {
        if (bookId !== null) vocabulary.markLearned(word, bookId);
      },
      rate: (word, rating) => vocabulary.rate(word, rating),
      setTooEasy: (word, tooEasy) => vocabulary.setTooEasy(word, tooEasy),
    };
  }
}

const providers = new WeakMap<VocabularyProvider, StudyProvider>();

/** The one StudyProvider of the app's VocabularyProvider. */
export function studyProviderOf(vocabulary: VocabularyProvider, books: () => WordBookSource): StudyProvider {
  let provider = providers.get(vocabulary);
  if (provider === undefined) {
    provider = new StudyProvider({ vocabulary, books: books() });
    providers.set(vocabulary, provider);
  }
  return provider;
}
