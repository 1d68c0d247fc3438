import type { ReactNode } from 'react';
import type { WordResult } from '../../models/word_result.ts';
import { showSnackBar } from '../../platform/snack_bar.ts';
import { useVocabularyProvider } from '../../providers/app_providers.tsx';
import { bookEntryOf } from './book_entry_of.ts';
import { StarIcon } from './vocabulary_icons.tsx';
import './vocabulary.css';

/** The star beside the headword: puts the word into the word book or takes it out. */
export function BookStarButton({ wordResult }: { wordResult: WordResult }): ReactNode {
  const vocabulary = useVocabularyProvider();
  const inBook = vocabulary.isInBook(wordResult.word);
  const toggle = () => {
    if (inBook) {
      vocabulary.removeFromBook(wordResult.word);
      showSnackBar('已移出生词本');
    } else {
      vocabulary.addToBook(bookEntryOf(wordResult));
      showSnackBar('已加入生词本', { success: true });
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
