// The parts of the result card that lead on to other words or teach beyond the concise
// definitions: the base-form line, tappable word forms, English definitions and examples.
import type { CSSProperties, ReactNode } from 'react';
import type { WordResult } from '../models/word_result.ts';
import { colors } from '../theme.ts';
import { LineIcon, type IconProps } from '../widgets/icons.tsx';
import {
  highlightWords,
  isLookupWord,
  parseDefinitionLines,
  parseExamples,
  wordsOfEntry,
} from './word_result_extras_parsing.ts';
import type { LabelledPiece } from './word_result_parsing.ts';

import './word_result_extras.css';

/**
 * Receives the word that was tapped. WordLink requires it; the other components take it as
 * optional and fall back to plain text, so a card without a lookup offers no dead buttons.
 */
export type LookUp = (word: string) => void;

/** "A" over lines: the English definitions. */
export function EnglishTextIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M4 15l3.5-9 3.5 9" />
      <path d="M5.3 12h4.4" />
      <path d="M14 8h6M14 12h6M4 19h16" />
    </LineIcon>
  );
}

/** A speech bubble with quote marks: the example sentences. */
export function QuoteIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M4 5h16v11H9l-5 4z" />
      <path d="M9 9v2.5M13 9v2.5" />
    </LineIcon>
  );
}

/** A word inside the card that looks itself up when tapped. */
export function WordLink({ word, onLookUp, style }: { word: string; onLookUp: LookUp; style?: CSSProperties }) {
  // The explicit type matters because a button inside a form submits that form by default.
  return (
    <button type="button" className="word-link" style={style} onClick={() => onLookUp(word)}>
      {word}
    </button>
  );
}

/** "原形：go" for an inflected entry. */
export function LemmaLine({ lemma, onLookUp }: { lemma: string; onLookUp?: LookUp }) {
  // Nothing here hides an empty lemma: WordResultWidget draws this line only when the trimmed
  // lemma is not empty.
  return (
    <p style={styles.lemmaLine}>
      <span style={styles.lemmaLabel}>原形：</span>
      {onLookUp ? <WordLink word={lemma} onLookUp={onLookUp} style={styles.formLink} /> : <span style={styles.formText}>{lemma}</span>}
    </p>
  );
}

/**
 * The tail of a word-form piece: a link when it is a word that can be looked up, other than the
 * headword itself ("run" as the past participle of "run").
 */
export function WordFormTail({ piece, headword, onLookUp }: { piece: LabelledPiece; headword: string; onLookUp?: LookUp }): ReactNode {
  const text = piece.kind === 'split' ? piece.tail : piece.text;
  const isHeadword = text.trim().toLowerCase() === headword.trim().toLowerCase();
  if (!onLookUp || isHeadword || !isLookupWord(text)) return <span style={piece.kind === 'split' ? styles.formText : styles.plainStrong}>{text}</span>;
  return <WordLink word={text} onLookUp={onLookUp} style={styles.formLink} />;
}

/**
 * Blank text would leave an empty list, so WordResultWidget checks that the same parser finds at
 * least one line before it draws this section.
 */
export function EnglishDefinitions({ definition }: { definition: string }) {
  return (
    <ul style={styles.lines}>
      {parseDefinitionLines(definition).map((line, index) => (
        <li key={index} style={styles.line} lang="en">
          {line.pos !== '' ? <span style={styles.definitionPos}>{line.pos} </span> : null}
          <span>{line.text}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Cuts each example around the entry's own words. For "record" with the forms "recorded" and
 * "records", "They recorded her singing" becomes "They ", a marked "recorded" and " her singing".
 * The parts keep their spaces, so together they read exactly as the sentence did.
 */
export function ExampleSentences({ wordResult }: { wordResult: WordResult }) {
  // Worked out once, since the same words apply to each sentence.
  const words = wordsOfEntry(wordResult);
  return (
    <ul style={styles.lines}>
      {parseExamples(wordResult.examples).map((sentence, index) => (
        <li key={index} style={styles.example} lang="en">
          {highlightWords(sentence, words).map((part, at) =>
            part.highlighted ? (
              <mark key={at} style={styles.highlight}>
                {part.text}
              </mark>
            ) : (
              <span key={at}>{part.text}</span>
            ),
          )}
        </li>
      ))}
    </ul>
  );
}

/**
 * The satisfies clause checks each entry as CSS properties but keeps the exact keys, so a misspelt
 * style name fails type checking.
 */
const styles = {
  lemmaLine: { margin: '0 0 10px', fontSize: 15, lineHeight: 1.5 },
  lemmaLabel: { color: colors.onSurfaceVariant, fontWeight: 600 },
  formText: { fontWeight: 700, color: colors.primary },
  formLink: { fontWeight: 700, color: colors.primary },
  plainStrong: { fontWeight: 600, color: colors.onSurface },
  lines: { listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 },
  line: { fontSize: 14, lineHeight: 1.5, overflowWrap: 'anywhere', color: colors.onSurface },
  definitionPos: { fontWeight: 700, color: colors.secondary, fontStyle: 'italic' },
  example: {
    fontSize: 14,
    lineHeight: 1.55,
    overflowWrap: 'anywhere',
    color: colors.onSurface,
    paddingLeft: 10,
    borderLeft: `3px solid ${colors.surfaceVariant}`,
  },
  highlight: { background: 'transparent', color: colors.primary, fontWeight: 700 },
} satisfies Record<string, CSSProperties>;
