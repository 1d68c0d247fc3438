import {
  CORRECT_SCORES,
  GAME_EVENTS,
  GAME_WORD_COUNT,
  type GameWordRecord,
  type PlayerRecord,
} from '@ciqu/protocol';
import { ChangeNotifier } from '../../platform/change_notifier.ts';
import type { ConfirmDialogOptions, DialogOutcome } from '../../platform/dialog.ts';
import type { GameSocket, GameSocketEventName } from '../../platform/game_socket.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import type { SpokenWord } from '../../platform/speech_fallback.ts';
import type { ScreenWakeLock } from '../../platform/wake_lock.ts';
import { americanVoiceUrl } from '../word_result_parsing.ts';
import { ProgressAnimation } from './word_guess_room_animation.ts';
import { fetchGameWords } from './word_guess_room_words.ts';

/** The mark over a seat's avatar. */
export const PlayerFeedback = { correct: 'correct', wrong: 'wrong' } as const;
/**
 * The union of the values above, under the same name, so one import serves both as value and as
 * type.
 */
export type PlayerFeedback = (typeof PlayerFeedback)[keyof typeof PlayerFeedback];

/** The kind of a seat's message bubble: a chat line, a score gained, a wrong guess. */
export const MessageType = { normal: 'normal', correct: 'correct', wrong: 'wrong' } as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

export const ROOM_TIMING = {
  guessSeconds: 20,
  /** The countdown sound plays when this many seconds or fewer are left (down to 1). */
  countdownSoundFrom: 5,
  revealMs: 5000,
  delayedPronunciationMs: 1500,
  decorationMs: 2000,
  backgroundLoopMs: 40_000,
  /**
   * A guess typed for the word that just went and sent this soon after the next one started is
   * dropped: it was never meant for the new word.
   */
  lateGuessGraceMs: 500,
} as const;

export const GAME_SOUNDS = {
  gameStart: 'game_start.mp3',
  countdown: 'countdown.mp3',
  correct: 'correct.mp3',
  wrong: 'wrong.mp3',
  message: 'message.mp3',
} as const;

/** The text that stands in for the word when a player who has solved it types it again. */
export const HIDDEN_ANSWER = '***';

/**
 * `dispose` unsubscribes by this list, so an event added in `_initializeSocketListeners` belongs
 * here too; otherwise its handler would stay on a socket that outlives the room.
 */
const ROOM_EVENTS = [
  GAME_EVENTS.playerGuessed,
  GAME_EVENTS.playerAnsweredCorrect,
  GAME_EVENTS.playerAnsweredWrong,
  GAME_EVENTS.playerLeft,
] as const satisfies readonly GameSocketEventName[];

/** The score of a correct answer when `k` seats had answered the word correctly before. */
export function scoreForCorrectAnswer(k: number): number {
  // Past the end of the table the lookup is undefined and the score 0: the first answer earns 10,
  // the sixth 5, and the seventh nothing.
  return CORRECT_SCORES[k] ?? 0;
}

/**
 * `play` may reject, also when a later call interrupts it; `_play` tells the two cases apart.
 */
export interface RoomAudio {
  /** Stops what plays, sets the source and plays it; `fallback` is said if the source cannot play. */
  play(url: string, fallback?: SpokenWord): Promise<void>;
  release(): void;
}

export interface RoomNavigation {
  /** Replaces every screen by the settlement screen. */
  openSettlement(players: PlayerRecord[]): void;
  /** Replaces every screen by the main screen on its practice tab. */
  openPracticeTab(): void;
}

export interface RoomDialogs {
  confirm(options: ConfirmDialogOptions): Promise<DialogOutcome>;
  /**
   * Takes no handle to a particular dialog, so the room calls it only while its own error dialog
   * is open.
   */
  closeAll(): void;
}

export interface WordGuessRoomOptions {
  players: readonly PlayerRecord[];
  roomId: string;
  /** Owned by the matchmaking screen; the room only adds and removes its own handlers. */
  socket: GameSocket;
  http: HttpClient;
  apiBaseUrl: string;
  voiceBaseUrl: string;
  /** Where the packaged game sounds are served, ending in a slash. */
  soundBaseUrl: string;
  audioPlayer: RoomAudio;
  wakeLock: ScreenWakeLock;
  navigation: RoomNavigation;
  dialogs: RoomDialogs;
  /** Whether the room's screen is still shown; every delayed action asks first. */
  isShown?: () => boolean;
  log?: (line: string) => void;
  /** Told of the game's words when the last one is over. */
  onGameFinished?: (words: readonly GameWordRecord[]) => void;
  /** Milliseconds of the device's clock; `Date.now` by default. */
  now?: () => number;
}

export interface SeatMessage {
  text: string;
  type: MessageType;
}

type Payload = Record<string, unknown>;

function payloadOf(data: unknown): Payload | null {
  // Arrays are objects to `typeof` and need their own test. Fields of the result are still unknown
  // and are checked by each handler.
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Payload) : null;
}

/**
 * The game room: loads the room's words, then plays them one by one on this device's clock,
 * judges the local player's guesses, reports them, and shows what the others report.
 * Views read its state and call `setGuessText`, `submitGuess` and `leave`.
 */
export class WordGuessRoom extends ChangeNotifier {
  readonly players: readonly PlayerRecord[];
  readonly roomId: string;

  private readonly _socket: GameSocket;
  private readonly _http: HttpClient;
  private readonly _apiBaseUrl: string;
  private readonly _voiceBaseUrl: string;
  private readonly _soundBaseUrl: string;
  private readonly _audioPlayer: RoomAudio;
  private readonly _wakeLock: ScreenWakeLock;
  private readonly _navigation: RoomNavigation;
  private readonly _dialogs: RoomDialogs;
  private readonly _stillShown: () => boolean;
  private readonly _log: (line: string) => void;
  private readonly _now: () => number;

  private readonly _guessController = { text: '' };
  /**
   * Runs as long as the countdown, 20,000 ms, but on its own: `_remainingSeconds`, not this
   * animation, decides when a word ends.
   */
  private readonly _countdownController = new ProgressAnimation(ROOM_TIMING.guessSeconds * 1000);
  private readonly _backgroundScrollController = new ProgressAnimation(ROOM_TIMING.backgroundLoopMs);

  private _gameWords: GameWordRecord[] = [];
  private _currentWordData: GameWordRecord | null = null;
  /**
   * Also the test for the end of the game, so after the last word it goes one past the final
   * index.
   */
  private _currentWordIndex = 0;
  private _isWordRevealed = false;
  private _isGameActive = true;
  private _countdownTimer: ReturnType<typeof setInterval> | null = null;
  private _remainingSeconds: number = ROOM_TIMING.guessSeconds;
  /**
   * This map and the next three describe the current word and are emptied when one starts;
   * `_playerScores` runs through the whole game.
   */
  private readonly _playerFeedback = new Map<number, PlayerFeedback>();
  private readonly _playerMessages = new Map<number, string>();
  private readonly _playerMessageTypes = new Map<number, MessageType>();
  private readonly _correctPlayers = new Set<number>();
  private readonly _playerScores = new Map<number, number>();

  // Each bubble and mark is cleared by its own timer only: a newer one outlives an older timer.
  private readonly _messageVersions = new Map<number, number>();
  private readonly _feedbackVersions = new Map<number, number>();
  private readonly _pendingActions = new Set<ReturnType<typeof setTimeout>>();
  private _soundRequest = 0;
  /** When the text now in the field began to be typed; null while it is blank. */
  private _typingStartedAt: number | null = null;
  private _wordStartedAt: number | null = null;
  private _isErrorDialogOpen = false;
  private _started = false;
  private _isDisposed = false;

  private readonly _onGameFinished: ((words: readonly GameWordRecord[]) => void) | undefined;

  constructor(options: WordGuessRoomOptions) {
    super();
    this._onGameFinished = options.onGameFinished;
    this.players = options.players;
    this.roomId = options.roomId;
    this._socket = options.socket;
    this._http = options.http;
    this._apiBaseUrl = options.apiBaseUrl;
    this._voiceBaseUrl = options.voiceBaseUrl;
    this._soundBaseUrl = options.soundBaseUrl;
    this._audioPlayer = options.audioPlayer;
    this._wakeLock = options.wakeLock;
    this._navigation = options.navigation;
    this._dialogs = options.dialogs;
    this._stillShown = options.isShown ?? (() => true);
    this._log = options.log ?? ((line) => console.log(line));
    this._now = options.now ?? Date.now;
  }

  // ---- What the view reads ----

  get currentWordData(): GameWordRecord | null {
    return this._currentWordData;
  }

  get currentWordIndex(): number {
    return this._currentWordIndex;
  }

  get isWordRevealed(): boolean {
    return this._isWordRevealed;
  }

  get isGameActive(): boolean {
    return this._isGameActive;
  }

  get remainingSeconds(): number {
    return this._remainingSeconds;
  }

  get countdownController(): ProgressAnimation {
    return this._countdownController;
  }

  get backgroundScrollController(): ProgressAnimation {
    return this._backgroundScrollController;
  }

  get guessText(): string {
    return this._guessController.text;
  }

  /** The answer field takes input. */
  get acceptsInput(): boolean {
    return this._isGameActive && !this._isWordRevealed;
  }

  /** The send button (and the keyboard's submit) can be used. */
  get canSend(): boolean {
    return this.acceptsInput && this._guessController.text.trim() !== '';
  }

  playerFeedbackOf(seat: number): PlayerFeedback | null {
    return this._playerFeedback.get(seat) ?? null;
  }

  playerMessageOf(seat: number): SeatMessage | null {
    const text = this._playerMessages.get(seat);
    if (text === undefined) return null;
    // Text and type live in two maps that are set and deleted together, so the fallback is only
    // for the type checker.
    return { text, type: this._playerMessageTypes.get(seat) ?? MessageType.normal };
  }

  isCorrectPlayer(seat: number): boolean {
    return this._correctPlayers.has(seat);
  }

  playerScoreOf(seat: number): number {
    return this._playerScores.get(seat) ?? 0;
  }

  // ---- What the view does ----

  setGuessText(text: string): void {
    if (this._guessController.text === text) return;
    if (text.trim() === '') this._typingStartedAt = null;
    else this._typingStartedAt ??= this._now();
    this._guessController.text = text;
    this.notifyListeners();
  }

  /** The send button and the keyboard's submit; blank text is left in the field. */
  submitGuess(): void {
    if (!this.canSend) return;
    if (!this._isLateGuessForPreviousWord()) this._checkGuess(this._guessController.text);
    this._guessController.text = '';
    this._typingStartedAt = null;
    this.notifyListeners();
  }

  /** Typed before the word changed and sent within the grace time after: meant for the word before. */
  private _isLateGuessForPreviousWord(): boolean {
    const typedFrom = this._typingStartedAt;
    const wordFrom = this._wordStartedAt;
    if (typedFrom === null || wordFrom === null || typedFrom >= wordFrom) return false;
    return this._now() - wordFrom <= ROOM_TIMING.lateGuessGraceMs;
  }

  /** The exit icon: straight to the practice tab, without telling the others. */
  leave(): void {
    if (this._isDisposed) return;
    this._navigation.openPracticeTab();
  }

  // ---- Lifecycle ----

  start(): void {
    // A second call would subscribe every handler again and load the words twice, starting two
    // games on one state.
    if (this._started || this._isDisposed) return;
    this._started = true;
    this._backgroundScrollController.repeat();
    // Not awaited: the game goes on whether or not the screen can be kept on, and a failure is
    // only logged.
    this._wakeLock.enable().then(
      () => this._log('屏幕常亮已启用'),
      (error: unknown) => this._log(`启用屏幕常亮失败: ${String(error)}`),
    );
    // Subscribed before loading, so reports that arrive while the words are on their way already
    // count towards the totals.
    this._initializeSocketListeners();
    void this._initializeGame();
  }

  override dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    this._guessController.text = '';
    this._audioPlayer.release();
    this._countdownController.dispose();
    this._backgroundScrollController.dispose();
    this._cancelCountdownTimer();
    for (const action of this._pendingActions) clearTimeout(action);
    this._pendingActions.clear();
    this._wakeLock.disable().then(
      () => this._log('屏幕常亮已禁用'),
      (error: unknown) => this._log(`禁用屏幕常亮失败: ${String(error)}`),
    );
    // The socket belongs to the matchmaking screen and stays open; only the room's own event names
    // are removed from it.
    for (const event of ROOM_EVENTS) this._socket.off(event);
    // Leaves no dialog over the next screen. Should the pending `confirm` then resolve,
    // `_showGameError` finds the room disposed and does nothing.
    if (this._isErrorDialogOpen) this._dialogs.closeAll();
    super.dispose();
  }

  private _isShown(): boolean {
    return !this._isDisposed && this._stillShown();
  }

  /** Runs `action` after `ms` if the screen is still shown by then. */
  private _later(ms: number, action: () => void): void {
    const handle = setTimeout(() => {
      // A fired timer takes itself out, so the set holds just the ones `dispose` still has to
      // cancel.
      this._pendingActions.delete(handle);
      if (this._isShown()) action();
    }, ms);
    this._pendingActions.add(handle);
  }

  // ---- Loading ----

  private async _initializeGame(): Promise<void> {
    await this._loadWordsAndStart();
  }

  private async _loadWordsAndStart(): Promise<void> {
    await this._fetchGameWords();
    // After a failed load the list is still empty, so nothing starts here; a retry from the dialog
    // makes its own pass through this method.
    if (this._isShown() && this._gameWords.length > 0) this._startNewWord();
  }

  private async _fetchGameWords(): Promise<void> {
    const result = await fetchGameWords(this._http, this._apiBaseUrl, this.roomId);
    if (this._isDisposed) return;
    if (result.ok) this._gameWords = result.words;
    else void this._showGameError(result.message);
  }

  private async _showGameError(message: string): Promise<void> {
    if (!this._isShown()) return;
    this._isErrorDialogOpen = true;
    const outcome = await this._dialogs.confirm({
      title: '游戏加载失败',
      content: message,
      cancelText: '返回',
      confirmText: '重试',
      closeOnMaskClick: false,
    });
    this._isErrorDialogOpen = false;
    // The screen may have gone while the dialog was open; acting on the answer then would navigate
    // or load for a room nobody sees.
    if (!this._isShown()) return;
    if (outcome === 'cancel') this.leave();
    else if (outcome === 'confirm') void this._loadWordsAndStart();
  }

  // ---- Words and their clock ----

  private _startNewWord(): void {
    const word = this._gameWords[this._currentWordIndex];
    if (this._currentWordIndex >= GAME_WORD_COUNT || word === undefined) {
      this._endGame();
      return;
    }
    this._currentWordData = word;
    this._wordStartedAt = this._now();
    this._isWordRevealed = false;
    this._remainingSeconds = ROOM_TIMING.guessSeconds;
    this._playerFeedback.clear();
    this._playerMessages.clear();
    this._playerMessageTypes.clear();
    this._correctPlayers.clear();
    this.notifyListeners();
    void this._playSound(GAME_SOUNDS.gameStart);
    this._countdownController.reset();
    this._countdownController.forward();
    this._startCountdown();
  }

  private _startCountdown(): void {
    // Guarantees a single interval; overwriting the handle of a running one would leave it ticking
    // with no way to stop it.
    this._cancelCountdownTimer();
    this._countdownTimer = setInterval(() => {
      this._remainingSeconds -= 1;
      this.notifyListeners();
      // Sounds at 5, 4, 3, 2 and 1. The tick to 0 is left out because it reveals the word.
      if (this._remainingSeconds >= 1 && this._remainingSeconds <= ROOM_TIMING.countdownSoundFrom) {
        void this._playSound(GAME_SOUNDS.countdown);
      }
      if (this._remainingSeconds < 1) {
        this._cancelCountdownTimer();
        this._revealWord();
      }
    }, 1000);
  }

  private _cancelCountdownTimer(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }

  /**
   * Reached from the countdown at 0 and from the last correct answer. Only the second asks for the
   * delay: the sound for the correct answer has just begun, and speaking at once would cut it off.
   */
  private _revealWord({ delayPronunciation = false }: { delayPronunciation?: boolean } = {}): void {
    // Before the first word there is nothing to reveal, however many seats report correct.
    if (this._isWordRevealed || this._currentWordData === null) return;
    this._cancelCountdownTimer();
    this._countdownController.stop();
    // Set before the timers are made, so a second call for the same word returns early and cannot
    // schedule a second step to the next one.
    this._isWordRevealed = true;
    this.notifyListeners();
    if (delayPronunciation) {
      this._later(ROOM_TIMING.delayedPronunciationMs, () => void this._playWordPronunciation());
    } else {
      void this._playWordPronunciation();
    }
    // Counted from the reveal, whether the pronunciation was delayed or not. From index 18 this
    // starts the last of 20 words; from index 19 it ends the game.
    this._later(ROOM_TIMING.revealMs, () => {
      this._currentWordIndex += 1;
      this.notifyListeners();
      if (this._currentWordIndex < GAME_WORD_COUNT) this._startNewWord();
      else this._endGame();
    });
  }

  private _checkAllPlayersCorrect(): void {
    // Seats are held in a set, so a repeated report from one seat counts once: in a room of three,
    // three different seats must be correct.
    if (this._correctPlayers.size >= this.players.length) this._revealWord({ delayPronunciation: true });
  }

  private _endGame(): void {
    this._isGameActive = false;
    this.notifyListeners();
    this._cancelCountdownTimer();
    this._checkGameEnd();
  }

  private _checkGameEnd(): void {
    // With 20 words the settlement needs index 20. A list of 2 ends at index 2, which opens no
    // settlement and does not call `_onGameFinished`.
    if (this._currentWordIndex > GAME_WORD_COUNT - 1) this._showSettlementPage();
  }

  private _showSettlementPage(): void {
    // Copies each record with its score set, leaving `players` untouched; a seat that never scored
    // gets 0.
    const results = this.players.map((record, seat) => ({ ...record, score: this.playerScoreOf(seat) }));
    this._onGameFinished?.(this._gameWords);
    this._navigation.openSettlement(results);
  }

  // ---- Guesses ----

  private _localSeat(): number {
    // Gives -1 when no record is marked as the local player; such a device can watch but not
    // guess.
    return this.players.findIndex((record) => record.isCurrentUser === true);
  }

  private _checkGuess(text: string): void {
    const word = this._currentWordData;
    if (!this._isGameActive || this._isWordRevealed || word === null) return;
    // ` apple` matches `Apple`: case and outer blanks are ignored here, while the text itself is
    // passed on as typed.
    const matches = text.toLowerCase().trim() === word.word.toLowerCase();
    const seat = this._localSeat();
    if (seat < 0) return;
    const wordIndex = this._currentWordIndex;

    // Must come before the check for a match, or a seat could score again by retyping the word.
    // Other text is plain chat from here on and is no longer judged.
    if (this._correctPlayers.has(seat)) {
      const guess = matches ? HIDDEN_ANSWER : text;
      this._setMessage(seat, guess, MessageType.normal);
      this.notifyListeners();
      this._socket.emit(GAME_EVENTS.playerGuess, { roomId: this.roomId, guess, wordIndex });
      void this._playSound(GAME_SOUNDS.message);
    } else if (matches) {
      // Read before the seat joins the set: with one other seat correct the size is 1 and the
      // score 9; after the add it would be 2 and give 8.
      const score = scoreForCorrectAnswer(this._correctPlayers.size);
      this._setMessage(seat, `+${score}`, MessageType.correct);
      this._correctPlayers.add(seat);
      this._playerScores.set(seat, this.playerScoreOf(seat) + score);
      this.notifyListeners();
      this._showPlayerFeedback(seat, PlayerFeedback.correct);
      void this._playSound(GAME_SOUNDS.correct);
      this._socket.emit(GAME_EVENTS.playerCorrect, { roomId: this.roomId, wordIndex, score });
      // Last, because it may reveal the word, and by then this seat's score, bubble and report are
      // complete.
      this._checkAllPlayersCorrect();
    } else {
      this._setMessage(seat, text, MessageType.wrong);
      this.notifyListeners();
      this._showPlayerFeedback(seat, PlayerFeedback.wrong);
      void this._playSound(GAME_SOUNDS.wrong);
      this._socket.emit(GAME_EVENTS.playerWrong, { roomId: this.roomId, guess: text, wordIndex });
    }
  }

  /** Sets a seat's bubble (the caller notifies) and clears that same bubble 2 seconds later. */
  private _setMessage(seat: number, text: string, type: MessageType): void {
    this._playerMessages.set(seat, text);
    this._playerMessageTypes.set(seat, type);
    // Example: `pear` is version 1 at 0 s and `plum` version 2 at 1 s. The timer at 2 s sees 2
    // instead of 1 and leaves `plum`, which its own timer removes at 3 s.
    const version = (this._messageVersions.get(seat) ?? 0) + 1;
    this._messageVersions.set(seat, version);
    this._later(ROOM_TIMING.decorationMs, () => {
      if (this._messageVersions.get(seat) !== version) return;
      this._playerMessages.delete(seat);
      this._playerMessageTypes.delete(seat);
      this.notifyListeners();
    });
  }

  /**
   * Works like `_setMessage` but with its own counter, since a chat line renews the bubble and not
   * the mark. Unlike that method it notifies by itself.
   */
  private _showPlayerFeedback(seat: number, feedback: PlayerFeedback): void {
    this._playerFeedback.set(seat, feedback);
    const version = (this._feedbackVersions.get(seat) ?? 0) + 1;
    this._feedbackVersions.set(seat, version);
    this.notifyListeners();
    this._later(ROOM_TIMING.decorationMs, () => {
      if (this._feedbackVersions.get(seat) !== version) return;
      this._playerFeedback.delete(seat);
      this.notifyListeners();
    });
  }

  // ---- The others' results ----

  private _initializeSocketListeners(): void {
    this._socket.on(GAME_EVENTS.playerGuessed, (data) => this._onPlayerGuessed(data));
    this._socket.on(GAME_EVENTS.playerAnsweredCorrect, (data) => this._onPlayerAnsweredCorrect(data));
    this._socket.on(GAME_EVENTS.playerAnsweredWrong, (data) => this._onPlayerAnsweredWrong(data));
    this._socket.on(GAME_EVENTS.playerLeft, (data) => this._onPlayerLeft(data));
  }

  /** The seat an event names by `playerId`, or null when it names nobody in this room. */
  private _seatOf(payload: Payload): number | null {
    // Without this test an event lacking `playerId` would match a record lacking `id`, as both
    // read as undefined.
    if (!('playerId' in payload)) return null;
    const seat = this.players.findIndex((record) => record.id === payload.playerId);
    return seat < 0 ? null : seat;
  }

  /**
   * The common gate for events about a seat: null once the room is disposed, for data that is not
   * an object, and for a player not in this room. Callers then drop the event without a trace.
   */
  private _roomEvent(data: unknown): { payload: Payload; seat: number } | null {
    if (this._isDisposed) return null;
    const payload = payloadOf(data);
    if (payload === null) return null;
    const seat = this._seatOf(payload);
    return seat === null ? null : { payload, seat };
  }

  private _onPlayerGuessed(data: unknown): void {
    const event = this._roomEvent(data);
    const guess = event?.payload.guess;
    // A guess that is not a string, such as 42, is dropped before it changes any state.
    if (!event || typeof guess !== 'string') return;
    this._setMessage(event.seat, guess, MessageType.normal);
    this.notifyListeners();
  }

  private _onPlayerAnsweredWrong(data: unknown): void {
    const event = this._roomEvent(data);
    const guess = event?.payload.guess;
    if (!event || typeof guess !== 'string') return;
    this._setMessage(event.seat, guess, MessageType.wrong);
    this.notifyListeners();
    this._showPlayerFeedback(event.seat, PlayerFeedback.wrong);
    void this._playSound(GAME_SOUNDS.wrong);
  }

  private _onPlayerAnsweredCorrect(data: unknown): void {
    const event = this._roomEvent(data);
    if (!event) return;
    const { score, totalScore } = event.payload;
    // Both numbers must be integers; a total of `'10'` as text would otherwise end up in the
    // scores.
    if (!Number.isInteger(score) || !Number.isInteger(totalScore)) return;
    this._setMessage(event.seat, `+${String(score)}`, MessageType.correct);
    this._correctPlayers.add(event.seat);
    // Replaces the stored score instead of adding to it: a report of 10 gained and 25 in total
    // shows `+10` and sets 25.
    this._playerScores.set(event.seat, totalScore as number);
    this.notifyListeners();
    this._showPlayerFeedback(event.seat, PlayerFeedback.correct);
    void this._playSound(GAME_SOUNDS.correct);
    this._checkAllPlayersCorrect();
  }

  private _onPlayerLeft(data: unknown): void {
    if (this._isDisposed) return;
    // Takes the name from the event and looks up no seat. The player's seat and score stay, and
    // the seat still counts in `_checkAllPlayersCorrect`.
    const nickname = payloadOf(data)?.playerNickname;
    if (typeof nickname !== 'string') return;
    this._log(`玩家 ${nickname} 离开了游戏`);
  }

  // ---- Sound ----

  private async _playSound(name: string): Promise<void> {
    await this._play(`${this._soundBaseUrl}${name}`, '播放音效失败: ');
  }

  private async _playWordPronunciation(): Promise<void> {
    const word = this._currentWordData;
    // The word is read when this runs, not when it was scheduled; 1.5 s after a reveal it is still
    // the revealed one, as the next starts at 5 s.
    if (word === null) return;
    await this._play(americanVoiceUrl(this._voiceBaseUrl, word.word), '播放发音失败: ', { text: word.word, lang: 'en-US' });
  }

  /**
   * One sound at a time: a newer request interrupts this one, and the interruption is not a
   * failure worth a console line.
   */
  private async _play(url: string, failurePrefix: string, fallback?: SpokenWord): Promise<void> {
    if (this._isDisposed) return;
    // Numbered before playing: if request 2 is cut off by request 3, its rejection finds 3 as the
    // latest and is not logged. A failure of the latest request is.
    const request = ++this._soundRequest;
    const superseded = () => this._isDisposed || request !== this._soundRequest;
    try {
      await this._audioPlayer.play(url, fallback);
    } catch (error) {
      if (!superseded()) this._log(`${failurePrefix}${String(error)}`);
    }
  }
}
