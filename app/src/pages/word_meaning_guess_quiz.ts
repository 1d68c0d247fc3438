import { ChangeNotifier } from '../platform/change_notifier.ts';
import type { SpokenWord } from '../platform/speech_fallback.ts';
import { britishVoiceUrl } from './word_result_parsing.ts';

/** One word of the list: its phonetic (or null) and its meaning; later elements are not read. */
export type QuizEntry = readonly [phonetic: string | null, meaning: string];

/** How an option card shows the answer state. */
export type OptionCardState = 'chosenCorrect' | 'chosenWrong' | 'correctRevealed' | 'plain';

/** The part of the audio player the quiz uses. */
export interface QuizAudioPlayer {
  /** Stops what plays, sets the source and plays it; `fallback` is said if the source cannot play. */
  play(url: string, fallback?: SpokenWord): Promise<void>;
  release(): void;
}

export interface WordMeaningGuessQuizDeps {
  /** Reads the packaged word list as text. */
  readWordList: () => Promise<string>;
  audioPlayer: QuizAudioPlayer;
  /** Scheme and host of the pronunciation service. */
  voiceBaseUrl: string;
  wrongSoundUrl: string;
  /** Uniform in [0, 1). */
  random?: () => number;
  log?: (line: string) => void;
  /** Told of the question's word when the player taps a wrong option. */
  onMistake?: (mistake: QuizMistake) => void;
}

export interface QuizMistake {
  word: string;
  phonetic: string | null;
  meaning: string;
}

export const NEXT_QUESTION_DELAY_MS = 3000;
const MAX_WRONG_OPTIONS = 3;

function parseEntry(word: string, value: unknown): QuizEntry {
  if (!Array.isArray(value) || value.length < 2) throw new Error(`entry of "${word}" is not a list of two or more`);
  const [phonetic, meaning] = value as unknown[];
  if (phonetic !== null && typeof phonetic !== 'string') throw new Error(`phonetic of "${word}" is not a string or null`);
  if (typeof meaning !== 'string') throw new Error(`meaning of "${word}" is not a string`);
  return [phonetic, meaning];
}

/**
 * The decoded word list. Every entry is checked here, so a broken list fails while loading
 * and never in the middle of the quiz.
 */
export function parseWordsData(text: string): Map<string, QuizEntry> {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('the word list is not a JSON object');
  }
  const words = new Map<string, QuizEntry>();
  for (const [word, value] of Object.entries(decoded)) words.set(word, parseEntry(word, value));
  return words;
}

function randomIndex(random: () => number, length: number): number {
  return Math.min(length - 1, Math.floor(random() * length));
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const result = [...items];
  for (let i = result.length - 1; i > 0; i--) {
    const j = randomIndex(random, i + 1);
    [result[i], result[j]] = [result[j] as T, result[i] as T];
  }
  return result;
}

/** Up to three distinct meanings other than `correctMeaning`, drawn from every entry's meaning. */
export function drawWrongOptions(
  entries: Iterable<QuizEntry>,
  correctMeaning: string,
  random: () => number,
): string[] {
  const pool = [...entries].map((entry) => entry[1]).filter((meaning) => meaning !== correctMeaning);
  const wrong: string[] = [];
  while (wrong.length < MAX_WRONG_OPTIONS && pool.length > 0) {
    const [meaning] = pool.splice(randomIndex(random, pool.length), 1);
    if (meaning !== undefined && !wrong.includes(meaning)) wrong.push(meaning);
  }
  return wrong;
}

/** The meaning quiz: one word, at most four meanings, the next word three seconds after a right answer. */
export class WordMeaningGuessQuiz extends ChangeNotifier {
  private _wordsData = new Map<string, QuizEntry>();
  private _wordList: string[] = [];
  private _currentWord: string | null = null;
  private _currentPhonetic: string | null = null;
  private _correctMeaning: string | null = null;
  private _options: string[] = [];
  private _selectedOptionIndex: number | null = null;
  private _isLoading = true;
  private _hasAnswered = false;
  private _isCorrect = false;

  private readonly _audioPlayer: QuizAudioPlayer;
  private readonly _random: () => number;
  private readonly _log: (line: string) => void;
  private readonly _pendingAdvances = new Set<ReturnType<typeof setTimeout>>();
  private _soundRequest = 0;
  private _isShown = true;

  constructor(private readonly _deps: WordMeaningGuessQuizDeps) {
    super();
    this._audioPlayer = _deps.audioPlayer;
    this._random = _deps.random ?? Math.random;
    this._log = _deps.log ?? ((line) => console.log(line));
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get currentWord(): string | null {
    return this._currentWord;
  }
  get currentPhonetic(): string | null {
    return this._currentPhonetic;
  }
  get correctMeaning(): string | null {
    return this._correctMeaning;
  }
  get options(): readonly string[] {
    return this._options;
  }
  get selectedOptionIndex(): number | null {
    return this._selectedOptionIndex;
  }
  get hasAnswered(): boolean {
    return this._hasAnswered;
  }
  get isCorrect(): boolean {
    return this._isCorrect;
  }

  /** The line under the word: the phonetic between slashes, or nothing. */
  get phoneticLine(): string {
    return this._currentPhonetic ? `/${this._currentPhonetic}/` : '';
  }

  optionCardState(index: number): OptionCardState {
    if (index === this._selectedOptionIndex) return this._isCorrect ? 'chosenCorrect' : 'chosenWrong';
    if (this._hasAnswered && this._options[index] === this._correctMeaning) return 'correctRevealed';
    return 'plain';
  }

  async _loadWordsData(): Promise<void> {
    try {
      const wordsData = parseWordsData(await this._deps.readWordList());
      if (!this._isShown) return;
      this._wordsData = wordsData;
      this._wordList = [...wordsData.keys()];
      this._isLoading = false;
      this.notifyListeners();
      if (this._wordList.length > 0) this._generateNewQuestion();
    } catch (error) {
      this._log(`Error loading words data: ${String(error)}`);
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  _generateNewQuestion(): void {
    if (this._wordList.length === 0) return;
    const word = this._wordList[randomIndex(this._random, this._wordList.length)];
    const entry = word === undefined ? undefined : this._wordsData.get(word);
    if (word === undefined || entry === undefined) return;
    this._currentWord = word;
    [this._currentPhonetic, this._correctMeaning] = entry;
    this._selectedOptionIndex = null;
    this._hasAnswered = false;
    this._isCorrect = false;
    this.notifyListeners();
    this._generateOptions();
    void this._playWordAudio();
  }

  _generateOptions(): void {
    const correctMeaning = this._correctMeaning;
    if (correctMeaning === null) return;
    const wrong = drawWrongOptions(this._wordsData.values(), correctMeaning, this._random);
    this._options = shuffled([correctMeaning, ...wrong], this._random);
    this.notifyListeners();
  }

  _onOptionSelected(index: number): void {
    const option = this._options[index];
    if (option === undefined) return;
    this._selectedOptionIndex = index;
    this._isCorrect = option === this._correctMeaning;
    this._hasAnswered = true;
    this.notifyListeners();
    if (this._isCorrect) {
      void this._playWordAudio();
      this._scheduleNextQuestion();
    } else {
      void this._playWrongSound();
      if (this._currentWord !== null && this._correctMeaning !== null) {
        this._deps.onMistake?.({ word: this._currentWord, phonetic: this._currentPhonetic, meaning: this._correctMeaning });
      }
    }
  }

  async _playWordAudio(): Promise<void> {
    const word = this._currentWord;
    if (word === null || !this._isShown) return;
    await this._play(this.pronunciationUrl(word), 'Error playing audio: ', { text: word, lang: 'en-GB' });
  }

  async _playWrongSound(): Promise<void> {
    if (!this._isShown) return;
    await this._play(this._deps.wrongSoundUrl, 'Error playing wrong sound: ');
  }

  pronunciationUrl(word: string): string {
    return britishVoiceUrl(this._deps.voiceBaseUrl, word);
  }

  /** The screen is gone: no sound, no next question. */
  override dispose(): void {
    this._isShown = false;
    for (const timer of this._pendingAdvances) clearTimeout(timer);
    this._pendingAdvances.clear();
    this._audioPlayer.release();
    super.dispose();
  }

  /**
   * A newer sound, or leaving the screen, cuts this one short; that is not a failure worth a
   * console line.
   */
  private async _play(url: string, failurePrefix: string, fallback?: SpokenWord): Promise<void> {
    const request = ++this._soundRequest;
    const superseded = () => !this._isShown || request !== this._soundRequest;
    try {
      await this._audioPlayer.play(url, fallback);
    } catch (error) {
      if (!superseded()) this._log(`${failurePrefix}${String(error)}`);
    }
  }

  private _scheduleNextQuestion(): void {
    const timer = setTimeout(() => {
      this._pendingAdvances.delete(timer);
      if (this._isShown) this._generateNewQuestion();
    }, NEXT_QUESTION_DELAY_MS);
    this._pendingAdvances.add(timer);
  }
}
