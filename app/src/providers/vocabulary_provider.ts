import type { PlanChange, WordBookId } from '@ciqu/protocol';
import { VOCABULARY_LIMITS, type ReviewRatingName, type VocabularyChange, type VocabularyRecord } from '@ciqu/protocol';
import type { Card } from 'ts-fsrs';
import {
  clip,
  historyChangeOf,
  historyReplaces,
  isStorableWord,
  storedWord,
  wordKey,
  type BookEntry,
  type HistoryEntry,
  type LastGame,
  type LastGameWordDetails,
  type ReviewEntry,
} from '../models/vocabulary_records.ts';
import { StudyRecords, studyRecordKey, type StudyChange } from '../study/study_records.ts';
import { ChangeNotifier } from '../platform/change_notifier.ts';
import type { PartitionSnapshot, VocabularyDatabase, VocabularyWrite } from '../platform/vocabulary_database.ts';
import { uuidV4 } from '../platform/uuid.ts';
import {
  cardOf,
  endOfLocalDay,
  holdsFutureTime,
  isDueBy,
  isReviewSchedulerLoaded,
  loadReviewScheduler,
  reviewNotAhead,
  reviewsOnLocalDay,
  studyStreakDays,
} from './review_schedule.ts';
import type { SessionEndHandler, SessionEndReason } from './session_end.ts';
import { TaskQueue } from './task_queue.ts';
import type { VocabularyRemote } from './vocabulary_remote.ts';
import { VocabularySyncEngine, type SyncTimers } from './vocabulary_sync_engine.ts';

export { SIGN_OUT_PUSH_MS, SYNC_DELAY_MS } from './vocabulary_sync_engine.ts';

export const GUEST_OWNER = 'guest';
/** As the server says it when a push would pass the limit. */
export const BOOK_FULL_TEXT = `生词本最多收藏${VOCABULARY_LIMITS.bookWords}个单词`;
export const RECENT_LOOKUPS_SHOWN = 20;

/** What the learner is told when the server's full word book refused words added here. */
export function bookFullRefusalText(count: number): string {
  return `生词本已满（${VOCABULARY_LIMITS.bookWords}），${count} 个单词未能同步`;
}

/** What the vocabulary needs of the signed-in state. */
export interface VocabularySession {
  readonly isLoggedIn: boolean;
  readonly user: { readonly id: number } | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Runs `handler` before a session ends, while its token still works. */
  onSessionEnd(handler: SessionEndHandler): () => void;
}

/** The lookup state whose successful results go into the history. */
export interface LookupSource {
  readonly result: { readonly word: string } | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface VocabularyProviderDeps {
  openDatabase: () => Promise<VocabularyDatabase>;
  session: VocabularySession;
  remote: VocabularyRemote;
  lookups?: LookupSource;
  now?: () => Date;
  generateId?: () => string;
  syncDelayMs?: number;
  signOutPushMs?: number;
  retryDelaysMs?: readonly number[];
  pollIntervalMs?: number;
  timers?: SyncTimers;
  log?: (line: string) => void;
}

export type NewBookEntry = Pick<BookEntry, 'word' | 'phonetic' | 'meaning'>;

function ownerOf(session: VocabularySession): string {
  return session.isLoggedIn && session.user !== null ? `user:${session.user.id}` : GUEST_OWNER;
}

function isAccountOwner(owner: string | null): owner is string {
  return owner !== null && owner !== GUEST_OWNER;
}

function emptySnapshot(): PartitionSnapshot {
  return {
    history: [],
    book: [],
    reviews: [],
    lastGame: null,
    settings: null,
    cursor: null,
    outbox: [],
    study: [],
  };
}

/**
 * The learner's own words: lookup history, word book, review log, the last game and the
 * quiz switch. Everything is kept on the phone first, per owner (the guest, or one
 * account); for an account every change also goes through the sync engine, which pushes it
 * and pulls the server's changes back into this state. Views read the state here and call
 * the operations; no screen keeps any of it.
 */
export class VocabularyProvider extends ChangeNotifier {
  private _owner: string | null = null;
  private _targetOwner: string | null = null;
  private _history = new Map<string, HistoryEntry>();
  private _book = new Map<string, BookEntry>();
  private _reviews = new Map<string, ReviewEntry>();
  private _reviewsByWord = new Map<string, ReviewEntry[]>();
  private _lastGame: LastGame | null = null;
  private _autoAddQuizMistakes: boolean | null = null;
  private _cards = new Map<string, Card>();
  private _bookList: BookEntry[] | null = null;
  private _syncNotice: string | null = null;
  /** The study plan, the words it taught and the "太简单" marks. */
  private readonly _study = new StudyRecords();

  private _database: Promise<VocabularyDatabase> | null = null;
  private readonly _tasks: TaskQueue;
  private readonly _sync: VocabularySyncEngine;
  private _lastLookup: unknown = null;
  private _closed = false;

  private readonly _now: () => Date;
  private readonly _generateId: () => string;
  private readonly _removeSessionEndHandler: () => void;

  constructor(private readonly _deps: VocabularyProviderDeps) {
    super();
    this._now = _deps.now ?? (() => new Date());
    this._generateId = _deps.generateId ?? uuidV4;
    const log = _deps.log ?? ((line) => console.log(line));
    this._tasks = new TaskQueue(log);
    this._sync = new VocabularySyncEngine({
      openDatabase: () => this._openDatabase(),
      remote: _deps.remote,
      tasks: this._tasks,
      state: {
        applyPulled: (records, pending) => this._applyPulled(records, pending),
        refuseBookWords: (words) => this._refuseBookWords(words),
        reportRefused: (count) => {
          this._syncNotice = bookFullRefusalText(count);
          this.notifyListeners();
        },
      },
      syncDelayMs: _deps.syncDelayMs,
      signOutPushMs: _deps.signOutPushMs,
      retryDelaysMs: _deps.retryDelaysMs,
      pollIntervalMs: _deps.pollIntervalMs,
      timers: _deps.timers,
      log,
    });
    _deps.session.addListener(this._onSessionChanged);
    // The scheduler loads after the first screen; the due words appear once it is there.
    if (!isReviewSchedulerLoaded()) {
      loadReviewScheduler().then(
        () => this.notifyListeners(),
        (error: unknown) => log(`复习计划模块加载失败: ${String(error)}`),
      );
    }
    _deps.lookups?.addListener(this._onLookup);
    this._lastLookup = _deps.lookups?.result ?? null;
    this._removeSessionEndHandler = _deps.session.onSessionEnd((reason) => this._onSessionEnd(reason));
    // Back online, or back in front: what waited goes out and what another phone changed comes in.
    globalThis.addEventListener?.('online', this._onOnline);
    globalThis.document?.addEventListener('visibilitychange', this._onVisibilityChange);
    this._onSessionChanged();
  }

  private readonly _onOnline = (): void => {
    if (this._sync.owner !== null) void this.syncNow();
  };

  private readonly _onVisibilityChange = (): void => {
    if (globalThis.document?.visibilityState === 'visible' && this._sync.owner !== null) void this.syncNow();
  };

  // ---- What the screens read ----

  /** The partition on show has been read from the device. */
  get isReady(): boolean {
    return this._owner !== null && this._owner === this._targetOwner;
  }

  get recentLookups(): string[] {
    return [...this._history.values()]
      .filter((entry) => !entry.removed)
      .sort((a, b) => b.lookedUpAt.localeCompare(a.lookedUpAt))
      .slice(0, RECENT_LOOKUPS_SHOWN)
      .map((entry) => entry.word);
  }

  /** The word book, newest first. */
  get bookEntries(): readonly BookEntry[] {
    this._bookList ??= [...this._book.values()]
      .filter((entry) => !entry.removed)
      .sort((a, b) => b.addedAt.localeCompare(a.addedAt) || a.word.localeCompare(b.word));
    return this._bookList;
  }

  get bookCount(): number {
    return this.bookEntries.length;
  }

  isInBook(word: string): boolean {
    const entry = this._book.get(wordKey(word));
    return entry !== undefined && !entry.removed;
  }

  bookEntry(word: string): BookEntry | null {
    const entry = this._book.get(wordKey(word));
    return entry === undefined || entry.removed ? null : entry;
  }

  get autoAddQuizMistakes(): boolean {
    return this._autoAddQuizMistakes ?? true;
  }

  get lastGame(): LastGame | null {
    return this._lastGame;
  }

  get todayReviewCount(): number {
    return reviewsOnLocalDay(this._reviews.values(), this._now());
  }

  get studyStreakDays(): number {
    return studyStreakDays(this._reviews.values(), this._now());
  }

  /**
   * The card a word's review log gives; null for a word with none. A word has one card while
   * it is in the book or a plan has taught it, dated from the earlier of the two.
   */
  cardOf(word: string): Card | null {
    const key = wordKey(word);
    const entry = this._book.get(key);
    const learned = this._study.learnedEntry(key);
    const inBook = entry !== undefined && !entry.removed;
    if (!inBook && learned === null) return null;
    let card = this._cards.get(key);
    if (card === undefined) {
      const starts = [...(inBook ? [entry.addedAt] : []), ...(learned === null ? [] : [learned.learnedAt])].sort();
      const start = starts[0] ?? this._now().toISOString();
      const reviews = this._reviewsByWord.get(key) ?? [];
      const now = this._now();
      const replayed = cardOf(start, reviews, now);
      if (replayed === null) return null;
      card = replayed;
      if (!holdsFutureTime(start, reviews, now)) this._cards.set(key, card);
    }
    return card;
  }

  /** The study plan's records: the plan, the words it taught, the "太简单" marks. */
  get study(): StudyRecords {
    return this._study;
  }

  /** Every word with a card: the book's and those a plan has taught. */
  scheduledWords(): { word: string; card: Card }[] {
    const words = new Map<string, string>();
    for (const entry of this.bookEntries) words.set(wordKey(entry.word), entry.word);
    for (const [key, entry] of this._study.learned()) if (!words.has(key)) words.set(key, entry.word);
    const scheduled: { word: string; card: Card }[] = [];
    for (const word of words.values()) {
      const card = this.cardOf(word);
      if (card !== null) scheduled.push({ word, card });
    }
    return scheduled;
  }

  /** Every rating in the log. */
  get reviews(): Iterable<ReviewEntry> {
    return this._reviews.values();
  }

  /** Words of the book due by `moment`, the longest overdue first. */
  wordsDueBy(moment: Date): BookEntry[] {
    const due: { entry: BookEntry; at: number }[] = [];
    for (const entry of this.bookEntries) {
      const card = this.cardOf(entry.word);
      if (card !== null && isDueBy(card, moment)) due.push({ entry, at: card.due.getTime() });
    }
    return due.sort((a, b) => a.at - b.at).map((item) => item.entry);
  }

  /** Changes made on this phone that the server has not taken yet. */
  get pendingChangeCount(): number {
    return this._sync.pendingCount;
  }

  /** A sync outcome the learner must hear of (words the server refused); null when none. */
  get syncNotice(): string | null {
    return this._syncNotice;
  }

  dismissSyncNotice(): void {
    if (this._syncNotice === null) return;
    this._syncNotice = null;
    this.notifyListeners();
  }

  // ---- Operations ----

  recordLookup(word: string): void {
    const trimmed = storedWord(word);
    if (!isStorableWord(trimmed)) return;
    this._change(() => {
      const entry: HistoryEntry = { word: trimmed, lookedUpAt: this._now().toISOString(), removed: false };
      this._history.set(wordKey(trimmed), entry);
      return { writes: [{ kind: 'history', entry }], changes: [historyChangeOf(entry)] };
    });
  }

  /**
   * Empties the history: every word in it becomes a removal dated now, which an account pushes
   * so that the other phones drop the word too, and which keeps an older lookup still on its
   * way from bringing it back. A lookup after the clear does bring it back.
   */
  clearHistory(): void {
    this._change(() => {
      const clearedAt = this._now().toISOString();
      const removals: HistoryEntry[] = [];
      for (const [key, entry] of this._history) {
        if (entry.removed) continue;
        const removal: HistoryEntry = { word: entry.word, lookedUpAt: clearedAt, removed: true };
        this._history.set(key, removal);
        removals.push(removal);
      }
      if (removals.length === 0) return null;
      return {
        writes: removals.map((entry): VocabularyWrite => ({ kind: 'history', entry })),
        changes: removals.map(historyChangeOf),
      };
    });
  }

  /** False when the word cannot go in: not a word the server takes, or the book is full. */
  addToBook(word: NewBookEntry): boolean {
    const trimmed = storedWord(word.word);
    if (!isStorableWord(trimmed)) return false;
    if (!this.isInBook(trimmed) && this.bookCount >= VOCABULARY_LIMITS.bookWords) return false;
    this._change(() => {
      // A word already in the book keeps its place and its card; one added back starts anew.
      const existing = this.bookEntry(trimmed);
      const entry: BookEntry = {
        word: trimmed,
        phonetic: clip(word.phonetic, VOCABULARY_LIMITS.phoneticLength),
        meaning: clip(word.meaning, VOCABULARY_LIMITS.meaningLength),
        addedAt: existing?.addedAt ?? this._now().toISOString(),
        removed: false,
      };
      this._setBookEntry(entry);
      return { writes: [{ kind: 'book', entry }], changes: [{ type: 'book', ...entry }] };
    });
    return true;
  }

  /**
   * Brings a word already in the book to the dictionary's phonetic and meaning, where they
   * differ; a word not in the book is left out. Its date and card stay.
   */
  correctBookEntry(word: NewBookEntry): void {
    const existing = this.bookEntry(word.word);
    if (existing === null) return;
    const phonetic = clip(word.phonetic, VOCABULARY_LIMITS.phoneticLength);
    const meaning = clip(word.meaning, VOCABULARY_LIMITS.meaningLength);
    if (meaning === '' || (existing.phonetic === phonetic && existing.meaning === meaning)) return;
    this.addToBook({ word: existing.word, phonetic, meaning });
  }

  removeFromBook(word: string): void {
    this._change(() => {
      const existing = this._book.get(wordKey(word));
      if (existing === undefined || existing.removed) return null;
      const entry: BookEntry = { ...existing, removed: true };
      this._setBookEntry(entry);
      return { writes: [{ kind: 'book', entry }], changes: [{ type: 'book', ...entry }] };
    });
  }

  rate(word: string, rating: ReviewRatingName): void {
    if (!isStorableWord(word)) return;
    this._change(() => {
      const entry: ReviewEntry = { id: this._generateId(), word: storedWord(word), rating, reviewedAt: this._now().toISOString() };
      this._addReview(entry);
      return { writes: [{ kind: 'review', entry }], changes: [{ type: 'review', ...entry }] };
    });
  }

  /** Chooses, changes or ends (book null) the study plan. */
  setPlan(plan: Omit<PlanChange, 'type' | 'changedAt'>): void {
    this._change(() => this._studyChange({ type: 'plan', ...plan, changedAt: this._now().toISOString() }));
  }

  /** A plan word's first answer: it has a card from now on. */
  markLearned(word: string, bookId: WordBookId): void {
    if (!isStorableWord(word) || this._study.learnedEntry(word) !== null) return;
    this._change(() => this._studyChange({ type: 'learned', word: storedWord(word), bookId, learnedAt: this._now().toISOString(), removed: false }));
  }

  /**
   * "太简单" (or its undo): the word never comes in a plan again, and a card the plan gave it
   * goes; a card of the word book stays.
   */
  setTooEasy(word: string, tooEasy: boolean): void {
    if (!isStorableWord(word) || this._study.isTooEasy(word) === tooEasy) return;
    this._change(() => {
      const now = this._now().toISOString();
      const mark = this._studyChange({ type: 'tooEasy', word: storedWord(word), markedAt: now, removed: !tooEasy });
      const learned = this._study.learnedEntry(word);
      if (!tooEasy || learned === null) return mark;
      const unlearned = this._studyChange({ ...learned, removed: true });
      return { writes: [...mark.writes, ...unlearned.writes], changes: [...mark.changes, ...unlearned.changes] };
    });
  }

  setAutoAddQuizMistakes(value: boolean): void {
    this._change(() => {
      this._autoAddQuizMistakes = value;
      const settings = { autoAddQuizMistakes: value };
      return { writes: [{ kind: 'meta', name: 'settings', value: settings }], changes: [{ type: 'settings', ...settings }] };
    });
  }

  /** Keeps the words of a finished game of 抢猜单词, with what the game knew of them. */
  recordLastGame(details: readonly LastGameWordDetails[]): void {
    const kept = details.filter((item) => isStorableWord(item.word)).slice(0, VOCABULARY_LIMITS.lastGameWords);
    if (kept.length === 0) return;
    this._change(() => {
      const lastGame: LastGame = {
        words: kept.map((item) => storedWord(item.word)),
        playedAt: this._now().toISOString(),
        details: kept,
      };
      this._lastGame = lastGame;
      return {
        writes: [{ kind: 'meta', name: 'lastGame', value: lastGame }],
        changes: [{ type: 'lastGame', words: [...lastGame.words], playedAt: lastGame.playedAt }],
      };
    });
  }

  /** Pushes what is pending and pulls what is new, for an account; resolves when done. */
  syncNow(): Promise<void> {
    return this._sync.syncNow();
  }

  /** Resolves once every change asked for so far is on the device. */
  whenSettled(): Promise<void> {
    return this._tasks.idle();
  }

  override dispose(): void {
    this._closed = true;
    this._sync.dispose();
    this._deps.session.removeListener(this._onSessionChanged);
    this._deps.lookups?.removeListener(this._onLookup);
    this._removeSessionEndHandler();
    globalThis.removeEventListener?.('online', this._onOnline);
    globalThis.document?.removeEventListener('visibilitychange', this._onVisibilityChange);
    super.dispose();
  }

  // ---- State changes ----

  private _setBookEntry(entry: BookEntry): void {
    const key = wordKey(entry.word);
    this._book.set(key, entry);
    this._cards.delete(key);
    this._bookList = null;
  }

  private _studyChange(change: StudyChange): { writes: VocabularyWrite[]; changes: VocabularyChange[] } {
    this._study.set(change);
    if (change.type !== 'plan') this._cards.delete(wordKey(change.word));
    return { writes: [{ kind: 'study', key: studyRecordKey(change), change }], changes: [change] };
  }

  private _addReview(entry: ReviewEntry): boolean {
    if (this._reviews.has(entry.id)) return false;
    this._reviews.set(entry.id, entry);
    const key = wordKey(entry.word);
    const list = this._reviewsByWord.get(key);
    if (list === undefined) this._reviewsByWord.set(key, [entry]);
    else list.push(entry);
    this._cards.delete(key);
    return true;
  }

  /**
   * Runs one local change after everything asked for before it: the memory changes and the
   * screens hear of it at once, then the change is written (with its outbox entry, for an
   * account) and a push is scheduled.
   */
  private _change(apply: () => { writes: VocabularyWrite[]; changes: VocabularyChange[] } | null): void {
    // With the partition on show loaded, the change shows at once; otherwise it waits its turn.
    if (this.isReady) {
      const owner = this._owner;
      const outcome = apply();
      if (owner === null || outcome === null) return;
      this.notifyListeners();
      void this._enqueue(() => this._persist(owner, outcome));
      return;
    }
    void this._enqueue(async () => {
      const owner = this._owner;
      if (owner === null) return;
      const outcome = apply();
      if (outcome === null) return;
      this.notifyListeners();
      await this._persist(owner, outcome);
    });
  }

  /** Writes a change; for an account the engine queues it for the server in the same write. */
  private _persist(owner: string, outcome: { writes: VocabularyWrite[]; changes: VocabularyChange[] }): Promise<void> {
    return this._sync.commit(owner, outcome.writes, outcome.changes);
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    return this._tasks.run(task);
  }

  private _openDatabase(): Promise<VocabularyDatabase> {
    this._database ??= this._deps.openDatabase();
    return this._database;
  }

  private _takeSnapshot(owner: string, snapshot: PartitionSnapshot): void {
    this._owner = owner;
    this._history = new Map();
    for (const entry of snapshot.history) this._history.set(wordKey(entry.word), entry);
    this._book = new Map();
    for (const entry of snapshot.book) this._book.set(wordKey(entry.word), entry);
    this._reviews = new Map();
    this._reviewsByWord = new Map();
    for (const entry of snapshot.reviews) this._addReview(entry);
    this._lastGame = snapshot.lastGame;
    this._autoAddQuizMistakes = snapshot.settings?.autoAddQuizMistakes ?? null;
    this._study.reset(snapshot.study);
    this._cards = new Map();
    this._bookList = null;
    this._syncNotice = null;
    this._sync.attach(isAccountOwner(owner) ? owner : null, snapshot.cursor, snapshot.outbox);
  }

  private _currentSnapshot(): PartitionSnapshot {
    return {
      history: [...this._history.values()],
      book: [...this._book.values()],
      reviews: [...this._reviews.values()],
      lastGame: this._lastGame,
      settings: this._autoAddQuizMistakes === null ? null : { autoAddQuizMistakes: this._autoAddQuizMistakes },
      cursor: null,
      outbox: [],
      study: this._study.all(),
    };
  }

  // ---- Whose words are on show ----

  private readonly _onSessionChanged = (): void => {
    const owner = ownerOf(this._deps.session);
    if (owner === this._targetOwner) return;
    this._targetOwner = owner;
    this._sync.detach();
    void this._enqueue(() => this._switchTo(owner));
  };

  private readonly _onLookup = (): void => {
    const result = this._deps.lookups?.result ?? null;
    if (result === this._lastLookup) return;
    this._lastLookup = result;
    if (result !== null) this.recordLookup(result.word);
  };

  private async _switchTo(owner: string): Promise<void> {
    if (this._owner === owner || this._closed) return;
    const database = await this._openDatabase();
    const loaded = await database.load(owner);
    if (this._owner === GUEST_OWNER && isAccountOwner(owner)) {
      const guest = this._currentSnapshot();
      // Needed only at a sign-in, which is online: kept out of the first screen's download.
      const { mergeGuestIntoAccount } = await import('./vocabulary_guest_merge.ts');
      const merged = mergeGuestIntoAccount(guest, loaded);
      const seqs = await database.write(owner, merged.writes);
      await database.dropPartition(GUEST_OWNER);
      loaded.outbox.push(...merged.changes.flatMap((change, index) => {
        const seq = seqs[index];
        return seq === undefined ? [] : [{ seq, change }];
      }));
    }
    // Reviews kept before their time was brought back to the phone's clock.
    const now = this._now();
    const ahead = loaded.reviews.flatMap((review) => {
      const kept = reviewNotAhead(review, now);
      return kept === review ? [] : [kept];
    });
    if (ahead.length > 0) {
      const fixed = new Map(ahead.map((review) => [review.id, review]));
      loaded.reviews = loaded.reviews.map((review) => fixed.get(review.id) ?? review);
      await database.write(owner, ahead.map((entry): VocabularyWrite => ({ kind: 'review', entry })));
    }
    this._takeSnapshot(owner, loaded);
    this.notifyListeners();
    if (isAccountOwner(owner)) void this.syncNow();
  }

  private async _onSessionEnd(reason: SessionEndReason): Promise<void> {
    // The session's own account, though its words may still be on their way from the device:
    // a renewal refused right at start-up ends the session before they are on show.
    const owner = ownerOf(this._deps.session);
    if (!isAccountOwner(owner)) return;
    await this._sync.leave(owner, reason);
    this._targetOwner = GUEST_OWNER;
    await this._enqueue(async () => {
      const database = await this._openDatabase();
      await database.dropPartition(GUEST_OWNER);
      this._takeSnapshot(GUEST_OWNER, emptySnapshot());
      this.notifyListeners();
    });
  }

  // ---- What the sync brings ----

  /** The words the server refused leave the book here too, so its count is what is kept. */
  private _refuseBookWords(words: readonly string[]): VocabularyWrite[] {
    const writes: VocabularyWrite[] = [];
    for (const word of words) {
      const existing = this._book.get(wordKey(word));
      if (existing === undefined || existing.removed) continue;
      const entry: BookEntry = { ...existing, removed: true };
      this._setBookEntry(entry);
      writes.push({ kind: 'book', entry });
    }
    this._syncNotice = bookFullRefusalText(words.length);
    this.notifyListeners();
    return writes;
  }

  /**
   * Takes the server's state of each record, except where this phone has a change the
   * server has not seen yet: that one stays on show until it has been pushed and comes back.
   */
  private _applyPulled(records: readonly VocabularyRecord[], pending: readonly VocabularyChange[]): VocabularyWrite[] {
    const pendingBook = new Set<string>();
    let pendingLastGame = false;
    let pendingSettings = false;
    for (const change of pending) {
      if (change.type === 'book') pendingBook.add(wordKey(change.word));
      if (change.type === 'lastGame') pendingLastGame = true;
      if (change.type === 'settings') pendingSettings = true;
    }
    const writes: VocabularyWrite[] = [];
    for (const record of records) {
      switch (record.type) {
        case 'history': {
          const key = wordKey(record.word);
          const existing = this._history.get(key);
          const entry: HistoryEntry = { word: record.word, lookedUpAt: record.lookedUpAt, removed: record.removed === true };
          if (existing !== undefined && !historyReplaces(existing, entry)) break;
          this._history.set(key, entry);
          writes.push({ kind: 'history', entry });
          break;
        }
        case 'book': {
          if (pendingBook.has(wordKey(record.word))) break;
          const { type: _type, cursor: _cursor, ...entry } = record;
          this._setBookEntry(entry);
          writes.push({ kind: 'book', entry });
          break;
        }
        case 'review': {
          const { type: _type, cursor: _cursor, ...pulled } = record;
          const entry = reviewNotAhead(pulled, this._now());
          if (this._addReview(entry)) writes.push({ kind: 'review', entry });
          break;
        }
        case 'lastGame': {
          if (pendingLastGame) break;
          const sameWords =
            this._lastGame !== null && this._lastGame.words.join('\n') === record.words.join('\n');
          const lastGame: LastGame = {
            words: record.words,
            playedAt: record.playedAt,
            details: sameWords && this._lastGame !== null ? this._lastGame.details : [],
          };
          this._lastGame = lastGame;
          writes.push({ kind: 'meta', name: 'lastGame', value: lastGame });
          break;
        }
        case 'settings': {
          if (pendingSettings) break;
          this._autoAddQuizMistakes = record.autoAddQuizMistakes;
          writes.push({ kind: 'meta', name: 'settings', value: { autoAddQuizMistakes: record.autoAddQuizMistakes } });
          break;
        }
        case 'plan':
        case 'learned':
        case 'tooEasy': {
          const { cursor: _cursor, ...change } = record;
          if (!this._study.applyPulled(change, pending)) break;
          if (change.type !== 'plan') this._cards.delete(wordKey(change.word));
          writes.push({ kind: 'study', key: studyRecordKey(change), change });
          break;
        }
      }
    }
    if (writes.length > 0) this.notifyListeners();
    return writes;
  }
}
