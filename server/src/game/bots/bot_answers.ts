// How a bot answers one word: when it is right, whether it is right at all, and the wrong
// spellings it tries on the way. Rarer words and weaker bots are slower and wrong more often,
// so that a human who knows the word beats them.

/** A number in [0, 1); fixed in tests. */
export type RandomSource = () => number;

/** Guessing time of a word, as the phones run it. */
export const WORD_OPEN_MS = 20_000;

// Ranks at and above which a word counts as easiest and hardest to recall.
const EASY_RANK = 500;
const HARD_RANK = 30_000;

/** 0 for the most common words, 1 for the rarest; an unranked word counts as rarest. */
export function difficultyOfRank(rank: number): number {
  if (!(rank > 0)) return 1;
  const share = (Math.log(rank) - Math.log(EASY_RANK)) / (Math.log(HARD_RANK) - Math.log(EASY_RANK));
  return Math.min(1, Math.max(0, share));
}

export type BotAction =
  | { kind: 'wrong'; atMs: number; guess: string }
  | { kind: 'correct'; atMs: number }
  | { kind: 'chat'; atMs: number; text: string };

const CHATS = ['太简单了', '这个我会！', '好险', '加油', '再来一个'] as const;

/** The chance that a bot of this skill (0 to 1) gets a word of this difficulty right in time. */
export function correctChance(skill: number, difficulty: number): number {
  return Math.min(0.95, Math.max(0.05, 0.35 + 0.6 * skill - 0.45 * difficulty));
}

/** How long the bot takes to type the right answer, in milliseconds after the word opened. */
function answerDelayMs(skill: number, difficulty: number, random: RandomSource): number {
  const thinking = 14_000 * (0.35 + 0.65 * difficulty) * (1.25 - skill) * (0.6 + 0.8 * random());
  return Math.round(2500 + thinking);
}

function between(from: number, to: number, random: RandomSource): number {
  return Math.round(from + (to - from) * random());
}

/** What the bot does while the word is open, in time order; nothing falls after the word closes. */
export function planBotWord(word: string, skill: number, difficulty: number, random: RandomSource): BotAction[] {
  const actions: BotAction[] = [];
  const knows = random() < correctChance(skill, difficulty);
  const answerAt = answerDelayMs(skill, difficulty, random);
  const slip = random() < 0.2 * (1 - skill) + 0.3 * difficulty;
  if (knows && answerAt < WORD_OPEN_MS) {
    if (slip) actions.push({ kind: 'wrong', atMs: between(1500, answerAt - 500, random), guess: misspell(word, random) });
    actions.push({ kind: 'correct', atMs: answerAt });
    if (random() < 0.15) {
      const chatAt = answerAt + between(1500, 4000, random);
      if (chatAt < WORD_OPEN_MS) actions.push({ kind: 'chat', atMs: chatAt, text: CHATS[Math.floor(random() * CHATS.length)] ?? CHATS[0] });
    }
    return actions;
  }
  // A bot that does not know the word tries a spelling or two, or gives up quietly.
  const tries = slip ? 2 : random() < 0.5 ? 1 : 0;
  for (let i = 0; i < tries; i++) {
    actions.push({ kind: 'wrong', atMs: between(4000 + i * 6000, 9000 + i * 9000, random), guess: misspell(word, random) });
  }
  return actions;
}

const VOWELS = 'aeiou';
const SOUND_ALIKE: Record<string, string> = { c: 'k', k: 'c', s: 'c', f: 'ph', i: 'y', y: 'i', m: 'n', n: 'm' };

/** A spelling a learner might type for the word: never the word itself. */
export function misspell(word: string, random: RandomSource): string {
  const letters = [...word];
  if (letters.length < 2) return `${word}${word}`;
  const at = Math.min(letters.length - 1, Math.floor(random() * letters.length));
  const letter = letters[at] ?? '';
  const kind = Math.floor(random() * 4);
  let guess: string;
  if (kind === 0 && at + 1 < letters.length && letters[at + 1] !== letter) {
    // Two neighbours swapped.
    guess = [...letters.slice(0, at), letters[at + 1], letter, ...letters.slice(at + 2)].join('');
  } else if (kind === 1 && letters.length > 3) {
    // A letter left out.
    guess = [...letters.slice(0, at), ...letters.slice(at + 1)].join('');
  } else if (kind === 2) {
    // A letter doubled.
    guess = [...letters.slice(0, at + 1), letter, ...letters.slice(at + 1)].join('');
  } else {
    // A vowel confused with another, or a consonant with one that sounds alike.
    const vowel = VOWELS.indexOf(letter);
    const replacement = vowel >= 0 ? VOWELS[(vowel + 1 + Math.floor(random() * 4)) % 5] : SOUND_ALIKE[letter] ?? `${letter}${letter}`;
    guess = [...letters.slice(0, at), replacement, ...letters.slice(at + 1)].join('');
  }
  return guess === word ? `${word}e` : guess;
}
