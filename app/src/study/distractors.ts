import { chineseWords, mainMeaning, partOfSpeech, type StudyWord } from './study_words.ts';

export type Random = () => number;

function shuffled<T>(items: readonly T[], random: Random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

function sharesWord(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  for (const piece of a) if (b.has(piece)) return true;
  return false;
}

/**
 * Up to `count` other words of the book to offer beside `answer`: of its part of speech while
 * the book has enough, never one whose meaning equals the answer's or shares a Chinese word
 * with it (that would be a second right answer), and no two with the same meaning.
 */
export function distractorsFor(answer: StudyWord, pool: readonly StudyWord[], count: number, random: Random): StudyWord[] {
  const answerMeaning = mainMeaning(answer);
  const answerWords = chineseWords(answerMeaning);
  const pos = partOfSpeech(answerMeaning);
  const seenMeanings = new Set([answerMeaning]);
  const usable = shuffled(pool, random).filter((candidate) => {
    const meaning = mainMeaning(candidate);
    if (candidate.word.toLowerCase() === answer.word.toLowerCase() || meaning === '' || seenMeanings.has(meaning)) return false;
    if (sharesWord(answerWords, chineseWords(meaning))) return false;
    seenMeanings.add(meaning);
    return true;
  });
  const samePos = usable.filter((candidate) => partOfSpeech(mainMeaning(candidate)) === pos);
  const others = usable.filter((candidate) => partOfSpeech(mainMeaning(candidate)) !== pos);
  return [...samePos, ...others].slice(0, count);
}

/** The answer among its distractors, in random order. */
export function choicesFor(answer: StudyWord, pool: readonly StudyWord[], random: Random): StudyWord[] {
  return shuffled([answer, ...distractorsFor(answer, pool, 3, random)], random);
}
