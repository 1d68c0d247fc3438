import { useEffect, type ReactNode } from 'react';
import type { WordResult } from '../../models/word_result.ts';
import { useScreenSnackBar } from '../../platform/use_screen_snack_bar.ts';
import { useVocabularyProvider } from '../../providers/app_providers.tsx';
import { BOOK_FULL_TEXT } from '../../providers/vocabulary_provider.ts';
import { bookEntryOf } from './book_entry_of.ts';
import { StarIcon } from './vocabulary_icons.tsx';
import './vocabulary.css';

/** The star beside the headword: puts the word into the word book or takes it out. */
export function BookStarButton({ wordResult }: { wordResult: WordResult }): ReactNode {
  const vocabulary = useVocabularyProvider();
  const inBook = vocabulary.isInBook(wordResult.word);
  const showSnackBar = useScreenSnackBar(wordResult.word);
  // An entry kept with another meaning or phonetic (an older app, the quiz's list) is corrected
  // to what the learner sees here.
  useEffect(() => {
    if (inBook) vocabulary.correctBookEntry(bookEntryOf(wordResult));
  }, [inBook, vocabulary, wordResult]);
  const toggle = () => {
    if (inBook) {
      vocabulary.removeFromBook(wordResult.word);
      showSnackBar('已移出生词本');
    } else if (vocabulary.addToBook(bookEntryOf(wordResult))) {
      showSnackBar('已加入生词本', { success: true });
    } else {
      showSnackBar(BOOK_FULL_TEXT, { error: true });
    }
  };
  const label = inBook ? '移出生词本' : '加入生词本';
  return (
    <button
      type="button"
      className={`icon-button book-star${inBook ? ' book-star--on' : ''}`}
      aria-label={label}
      title={label}
      aria-pressed={inBook}
      onClick={toggle}
    >
      <StarIcon filled={inBook} size={24} />
    </button>
  );
}
