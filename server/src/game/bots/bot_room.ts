// The bots of one room, playing on the room's timeline as the human's phone runs it: a word
// opens, stays open until its time runs out or every seat has answered, then is revealed for
// a while before the next. The phone keeps its own clock, so whenever the human's events name
// a word the timeline is moved onto it.
import { CORRECT_SCORES } from '@ciqu/protocol';
import type { TimerHandle, Timers } from '../timers.ts';
import { planBotWord, WORD_OPEN_MS, type BotAction, type RandomSource } from './bot_answers.ts';
import type { BotPlayer } from './bot_players.ts';

/** How long a revealed word stays before the next one opens, as on the phones. */
export const REVEAL_MS = 5000;

export interface BotWord {
  word: string;
  /** 0 (common) to 1 (rare). */
  difficulty: number;
}

/** What the bots say to the room, as a player's device would have it relayed. */
export interface BotRoomSink {
  correct(botId: string, score: number, totalScore: number): void;
  wrong(botId: string, guess: string): void;
  chat(botId: string, text: string): void;
}

export interface BotRoomOptions {
  bots: readonly BotPlayer[];
  /** In play order. */
  words: readonly BotWord[];
  /** Seats of the room, humans and bots: a word closes early once this many are right. */
  seats: number;
  /** When the first word opens on the phone, from now. */
  firstWordInMs: number;
  timers: Timers;
  random: RandomSource;
  sink: BotRoomSink;
  /** What a bot does on a word; the answer model unless a test scripts it. */
  plan?: typeof planBotWord;
  /** After the last word's reveal, or when stopped. */
  onDone(): void;
}

type Phase = 'before' | 'open' | 'revealed' | 'done';

export class BotRoom {
  private _phase: Phase = 'before';
  private _index = 0;
  /** Who has been credited for each word, bots and humans, in the order they were. */
  private readonly _correct = new Map<number, Set<string>>();
  private readonly _totals = new Map<string, number>();
  /** The open word's bot actions and deadline, or the timer of the next word. */
  private readonly _pending = new Set<TimerHandle>();

  constructor(private readonly _options: BotRoomOptions) {
    this._after(_options.firstWordInMs, () => this._open(0));
  }

  get wordIndex(): number {
    return this._index;
  }

  get isOpen(): boolean {
    return this._phase === 'open';
  }

  get isDone(): boolean {
    return this._phase === 'done';
  }

  totalOf(playerId: string): number {
    return this._totals.get(playerId) ?? 0;
  }

  /** The human was credited for a word, which its phone therefore shows open. */
  humanCorrect(playerId: string, wordIndex: number): void {
    if (!this._align(wordIndex)) return;
    this._creditedFor(wordIndex).add(playerId);
    this._closeIfAllRight();
  }

  /** The human guessed or chatted on a word, which its phone therefore shows open. */
  humanActive(wordIndex: number): void {
    this._align(wordIndex);
  }

  /** The human is gone: nothing more is said. */
  stop(): void {
    if (this._phase === 'done') return;
    this._phase = 'done';
    this._clear();
    this._options.onDone();
  }

  /** Puts the timeline on the word the phone shows; false when there is no such word to play. */
  private _align(wordIndex: number): boolean {
    if (this._phase === 'done' || wordIndex < 0 || wordIndex >= this._options.words.length) return false;
    if (this._index === wordIndex && this._phase === 'open') return true;
    if (this._index === wordIndex && this._phase === 'revealed') {
      // Revealed here while the phone, on a later clock, still shows it: the next word waits for the phone's reveal.
      this._clear();
      this._after(REVEAL_MS, () => this._open(wordIndex + 1));
      return true;
    }
    this._open(wordIndex);
    return true;
  }

  private _open(index: number): void {
    this._clear();
    if (index >= this._options.words.length) {
      this.stop();
      return;
    }
    this._phase = 'open';
    this._index = index;
    const word = this._options.words[index] as BotWord;
    const credited = this._creditedFor(index);
    for (const bot of this._options.bots) {
      if (credited.has(bot.id)) continue;
      const plan = this._options.plan ?? planBotWord;
      for (const action of plan(word.word, bot.skill, word.difficulty, this._options.random)) {
        this._after(action.atMs, () => this._act(bot, action));
      }
    }
    this._after(WORD_OPEN_MS, () => this._reveal());
    this._closeIfAllRight();
  }

  private _act(bot: BotPlayer, action: BotAction): void {
    if (this._phase !== 'open') return;
    const { sink } = this._options;
    if (action.kind === 'wrong') sink.wrong(bot.id, action.guess);
    else if (action.kind === 'chat') sink.chat(bot.id, action.text);
    else {
      const credited = this._creditedFor(this._index);
      if (credited.has(bot.id)) return;
      const score = CORRECT_SCORES[credited.size] ?? 0;
      credited.add(bot.id);
      const total = this.totalOf(bot.id) + score;
      this._totals.set(bot.id, total);
      sink.correct(bot.id, score, total);
      this._closeIfAllRight();
    }
  }

  private _closeIfAllRight(): void {
    if (this._phase === 'open' && this._creditedFor(this._index).size >= this._options.seats) this._reveal();
  }

  private _reveal(): void {
    this._clear();
    this._phase = 'revealed';
    const next = this._index + 1;
    this._after(REVEAL_MS, () => this._open(next));
  }

  private _creditedFor(index: number): Set<string> {
    let credited = this._correct.get(index);
    if (credited === undefined) {
      credited = new Set();
      this._correct.set(index, credited);
    }
    return credited;
  }

  private _after(ms: number, run: () => void): void {
    const handle = this._options.timers.setTimeout(() => {
      this._pending.delete(handle);
      run();
    }, ms);
    this._pending.add(handle);
  }

  private _clear(): void {
    for (const handle of this._pending) this._options.timers.clearTimeout(handle);
    this._pending.clear();
  }
}
