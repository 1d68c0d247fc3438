// The words the server offers for a query it did not find, under its message: a tap looks the
// word up as if it had been typed.
import './lookup_suggestions.css';

export interface LookupSuggestionsProps {
  words: readonly string[];
  onLookUp: (word: string) => void;
}

export function LookupSuggestions({ words, onLookUp }: LookupSuggestionsProps) {
  if (words.length === 0) return null;
  return (
    <ul className="lookup-suggestions" aria-label="建议的单词">
      {words.map((word) => (
        <li key={word}>
          <button type="button" className="lookup-suggestions__chip" lang="en" onClick={() => onLookUp(word)}>
            {word}
          </button>
        </li>
      ))}
    </ul>
  );
}
