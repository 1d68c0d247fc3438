// The words a room plays: exam words from the dictionary, each with a short Chinese clue and
// a phonetic, prepared once when the server starts.
import type { GameWordRecord } from '@ciqu/protocol';
import type { GameWordCandidate } from '../dictionary/index.ts';

/** A clue longer than this is cut; longer ones crowd the phone's clue line. */
export const MAX_MEANING_LENGTH = 12;

const PART_OF_SPEECH_PREFIX = /^(?:[a-z]+\.\s*(?:[&/]\s*)?)+/i;
const MOVED_DOMAIN_GLOSS = /\[[^\]]*\]$/;
const CHINESE = /[\u3400-\u9fff]/;

/**
 * The stored concise definitions hold one piece per translation line, joined by ",", with the
 * meanings of a line joined by "；" and a leading domain tag moved to the end as "[tag]". The
 * clue is the first line of ordinary sense (one with a part of speech, when there is one),
 * without its part of speech: as many of its leading meanings as fit, at least the first.
 */
export function shortMeaning(basic: string): string {
  const lines = basic.split(',').map((line) => line.trim()).filter((line) => line !== '');
  const line = lines.find((l) => PART_OF_SPEECH_PREFIX.test(l)) ?? lines[0];
  if (line === undefined) return '';
  const body = PART_OF_SPEECH_PREFIX.test(line)
    ? line.replace(PART_OF_SPEECH_PREFIX, '')
    : line.replace(MOVED_DOMAIN_GLOSS, '');
  const meanings = body.split('；').map((m) => m.trim()).filter((m) => m !== '');
  const first = meanings[0];
  if (first === undefined) return '';
  if (first.length > MAX_MEANING_LENGTH) return `${first.slice(0, MAX_MEANING_LENGTH - 1)}…`;
  let clue = first;
  for (const meaning of meanings.slice(1)) {
    const longer = `${clue}；${meaning}`;
    if (longer.length > MAX_MEANING_LENGTH) break;
    clue = longer;
  }
  return clue;
}

/** The word record of a candidate, or null when its clue would be empty or give the word away. */
export function toGameWord(candidate: GameWordCandidate): GameWordRecord | null {
  const meaning = shortMeaning(candidate.basic);
  if (!CHINESE.test(meaning) || meaning.toLowerCase().includes(candidate.word.toLowerCase())) return null;
  const pronunciation = candidate.usphone.trim() || candidate.ukphone.trim();
  return { word: candidate.word, meaning, pronunciation: pronunciation === '' ? null : pronunciation };
}

/** Uniform integer in [0, bound). */
export type RandomIndex = (bound: number) => number;

export const mathRandomIndex: RandomIndex = (bound) => Math.floor(Math.random() * bound);

/** A word of the pool with how often it is met, which is how hard it is to recall. */
export interface RankedGameWord {
  record: GameWordRecord;
  /** COCA frequency rank; 0 when unranked. */
  rank: number;
}

/**
 * The words games are drawn from. Given a function, it reads them when first asked rather
 * than when made, so that building the app does not wait for them.
 */
export class GameWordPool {
  private _loaded: readonly RankedGameWord[] | undefined;

  constructor(
    private readonly _candidates: readonly GameWordCandidate[] | (() => readonly GameWordCandidate[]),
    private readonly _random: RandomIndex = mathRandomIndex,
    private readonly _onLoaded: (size: number) => void = () => {},
  ) {}

  private get _words(): readonly RankedGameWord[] {
    if (this._loaded === undefined) {
      const candidates = typeof this._candidates === 'function' ? this._candidates() : this._candidates;
      this._loaded = candidates.flatMap((candidate) => {
        const record = toGameWord(candidate);
        return record === null ? [] : [{ record, rank: candidate.rank ?? 0 }];
      });
      this._onLoaded(this._loaded.length);
    }
    return this._loaded;
  }

  get size(): number {
    return this._words.length;
  }

  /** Reads the words now, unless they were read already. */
  load(): void {
    void this._words;
  }

  /** `count` different words in random order; all of them when the pool is smaller. */
  draw(count: number): GameWordRecord[] {
    return this.drawRanked(count).map((word) => word.record);
  }

  drawRanked(count: number): RankedGameWord[] {
    const indices = this._words.map((_, i) => i);
    const wanted = Math.min(count, indices.length);
    // The first `wanted` steps of a Fisher–Yates shuffle.
    for (let i = 0; i < wanted; i++) {
      const j = i + this._random(indices.length - i);
      [indices[i], indices[j]] = [indices[j] as number, indices[i] as number];
    }
    return indices.slice(0, wanted).map((i) => this._words[i] as RankedGameWord);
  }
}
