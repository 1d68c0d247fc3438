/*
 * Draws the card of one dictionary entry and plays its pronunciation. The packed text fields go
 * through the parsers, and the pieces come back as percentage bars, head-and-tail lines, chips or
 * tappable words. Sound runs through one module-level player: showing an entry preloads one
 * recording, and a tap on a speaker plays a URL built the same way. Each speaker button compares
 * its own URL with the player's playing URL to decide whether to look active, so the URL text
 * serves as both address and identity. The builders near the end turn parsed pieces into list rows
 * and keep no state.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import type { WordResult } from '../models/word_result.ts';
import { AudioPlayer } from '../platform/audio_player.ts';
import { showSnackBar } from '../platform/snack_bar.ts';
import type { SpokenWord } from '../platform/speech_fallback.ts';
import { useListen } from '../platform/use_listen.ts';
import { appSettings } from '../settings/app_settings.ts';
import { colors, shadowColor } from '../theme.ts';
import { BarChartIcon, BookIcon, MagicWandIcon, PieChartIcon, SpeakerIcon } from '../widgets/icons.tsx';
import {
  type LabelledPiece,
  americanVoiceUrl,
  barFill,
  britishVoiceUrl,
  parseBasicDefinitions,
  parseExamTags,
  parseMeanings,
  parsePosDistribution,
  parseWordForms,
} from './word_result_parsing.ts';
import {
  EnglishDefinitions,
  EnglishTextIcon,
  ExampleSentences,
  LemmaLine,
  QuoteIcon,
  WordFormTail,
  type LookUp,
} from './word_result_extras.tsx';
import { parseDefinitionLines, parseExamples } from './word_result_extras_parsing.ts';

// One player for every result view of the run: a new tap always stops whatever plays.
let _sharedPlayer: AudioPlayer | null = null;

/**
 * The player is built on the first call and then kept in the module variable. For an entry with a
 * phonetic that first call comes from PhoneticItem during render; for one without, it comes from
 * the card's effect.
 */
function sharedPlayer(): AudioPlayer {
  _sharedPlayer ??= new AudioPlayer();
  return _sharedPlayer;
}

/**
 * Loads a single recording ahead of the tap: the British one when ukphone is filled, otherwise the
 * American one, and nothing when both are empty. An entry with both therefore has only its British
 * sound preloaded, and a tap on the American button still has to fetch. The URL must be built
 * exactly as the card builds it for the button, or the loaded source would not match the one
 * tapped.
 */
async function _preloadAudio(wordResult: WordResult): Promise<void> {
  try {
    const player = sharedPlayer();
    if (wordResult.ukphone !== '') {
      await player.setSourceUrl(britishVoiceUrl(appSettings.voiceBaseUrl, wordResult.word));
    } else if (wordResult.usphone !== '') {
      await player.setSourceUrl(americanVoiceUrl(appSettings.voiceBaseUrl, wordResult.word));
    }
  } catch (error) {
    // A tap during the preload also ends up here, because play() interrupts the load and rejects
    // its promise. Catching it matters as the caller discards the promise: nothing else would
    // handle the rejection.
    console.log(`预加载音频失败: ${String(error)}`);
  }
}

/** Runs inside the tap: the player stops, takes the source and plays before anything is awaited. */
/** Only when the recording failed and the device's own voice said nothing either. */
const PRONUNCIATION_UNAVAILABLE_TEXT = '暂时无法播放发音';

/**
 * An async function runs synchronously up to its first await, so player.play is called while the
 * click is still being dispatched. An await placed before that call would move it out of the tap,
 * where phone browsers may refuse to start sound.
 */
async function _playAudio(url: string, spoken: SpokenWord): Promise<void> {
  // Reads the variable instead of calling sharedPlayer(), so a tap never creates a player.
  // PhoneticItem has already created it by the time its button can be clicked; the null check
  // mainly satisfies the type.
  const player = _sharedPlayer;
  if (player === null) return;
  try {
    // The promise rejects when the recording fails even if the device voice then says the word, so
    // the catch only logs. The message to the user hangs on the third argument, which is called
    // when the voice stays silent too.
    await player.play(url, spoken, () => showSnackBar(PRONUNCIATION_UNAVAILABLE_TEXT));
  } catch (error) {
    console.log(`播放音频失败: ${String(error)}`);
  }
}

/**
 * Leaving out onLookUp turns the base form and the word forms into plain text; the rest of the
 * card stays the same.
 */
export interface WordResultWidgetProps {
  wordResult: WordResult;
  /** Shown beside the headword (the word book's star). */
  headwordAction?: ReactNode;
  /** Looks up a word tapped inside the card (its base form or a word form), as the search field does. */
  onLookUp?: LookUp;
}

/** The card of one dictionary entry on the general tab; every part shows only when it has data. */
export function WordResultWidget({ wordResult, headwordAction, onLookUp }: WordResultWidgetProps) {
  // The effect depends on the identity of the wordResult object, so a fresh object for the same
  // word preloads again, while a re-render with the same object does not. It runs after the card
  // is drawn and never delays it.
  useEffect(() => {
    sharedPlayer();
    void _preloadAudio(wordResult);
  }, [wordResult]);

  const { word, rank, ukphone, usphone, exam, mean, ci, wfs, basic, lemma, definition, examples } = wordResult;
  // Parsed ahead of the markup because the list appears by the number of tags and not by the raw
  // text: " , " splits into blanks only, gives no tags, and so draws no empty list.
  const examTags = parseExamTags(exam);
  return (
    <article style={styles.card} aria-label={word}>
      <header style={styles.header}>
        <h2 style={{ ...styles.word, fontSize: headwordFontSize(word) }}>{word}</h2>
        {headwordAction}
        <span style={styles.rankBadge}>COCA: {rank}</span>
      </header>
      {ukphone !== '' || usphone !== '' ? (
        <div style={styles.phonetics}>
          {ukphone !== '' ? (
            <PhoneticItem
              accentLabel="英"
              accentName="英式"
              phonetic={ukphone}
              url={britishVoiceUrl(appSettings.voiceBaseUrl, word)}
              spoken={{ text: word, lang: 'en-GB' }}
            />
          ) : null}
          {usphone !== '' ? (
            <PhoneticItem
              accentLabel="美"
              accentName="美式"
              phonetic={usphone}
              url={americanVoiceUrl(appSettings.voiceBaseUrl, word)}
              spoken={{ text: word, lang: 'en-US' }}
            />
          ) : null}
        </div>
      ) : null}
      {examTags.length > 0 ? (
        <ul style={styles.chips} aria-label="考试标签">
          {examTags.map((tag, index) => (
            <li key={`${index}_${tag}`} style={styles.chip}>
              {tag}
            </li>
          ))}
        </ul>
      ) : null}
      {lemma.trim() !== '' ? <LemmaLine lemma={lemma} onLookUp={onLookUp} /> : null}
      {mean !== '' ? (
        <ResultSection title="释义" icon={<PieChartIcon color={colors.secondary} />}>
          <MeaningsWidget meanText={mean} />
        </ResultSection>
      ) : null}
      {ci !== '' ? (
        <ResultSection title="词性" icon={<BarChartIcon color={colors.primary} />}>
          <PosDistributionWidget ciText={ci} />
        </ResultSection>
      ) : null}
      {wfs !== '' ? (
        <ResultSection title="变形" icon={<MagicWandIcon color={colors.secondary} />}>
          {_buildWordFormsWidget(wfs, word, onLookUp)}
        </ResultSection>
      ) : null}
      {basic !== '' ? (
        <ResultSection title="简明" icon={<BookIcon color={colors.primary} />}>
          {_buildBasicDefinitionsWidget(basic)}
        </ResultSection>
      ) : null}
      {parseDefinitionLines(definition).length > 0 ? (
        <ResultSection title="英英释义" icon={<EnglishTextIcon color={colors.secondary} />}>
          <EnglishDefinitions definition={definition} />
        </ResultSection>
      ) : null}
      {parseExamples(examples).length > 0 ? (
        <ResultSection title="例句" icon={<QuoteIcon color={colors.primary} />}>
          <ExampleSentences wordResult={wordResult} />
        </ResultSection>
      ) : null}
    </article>
  );
}

/** Long headwords step down in size so that most fit one line of a phone screen. */
function headwordFontSize(word: string): number {
  // The limits are tested from short to long and the first match wins, so they must stay in
  // ascending order. "pronunciation" has 13 letters and gets 26; "internationalization" has 20 and
  // gets 22. Past 22 letters the size stays at 20 and the heading's overflowWrap breaks the word
  // where needed.
  if (word.length <= 12) return 30;
  if (word.length <= 16) return 26;
  if (word.length <= 22) return 22;
  return 20;
}

/**
 * accentLabel is the short text on screen, while accentName goes into the button's accessible
 * label. spoken is what the device voice says if the recording at url fails.
 */
interface PhoneticItemProps {
  accentLabel: string;
  accentName: string;
  phonetic: string;
  url: string;
  spoken: SpokenWord;
}

function PhoneticItem({ accentLabel, accentName, phonetic, url, spoken }: PhoneticItemProps) {
  // The British and American URLs of a word differ by "type=1&", so only the tapped button of the
  // pair lights up. The player keeps playingUrl set while the fallback voice speaks, which keeps
  // the button lit until the voice ends.
  const sounding = useListen(sharedPlayer()).playingUrl === url;
  return (
    <div style={styles.phoneticItem}>
      <button
        type="button"
        aria-label={`播放${accentName}发音`}
        className={sounding ? 'touch-target speaker-button is-sounding' : 'touch-target speaker-button'}
        style={sounding ? { ...styles.speaker, ...styles.speakerSounding } : styles.speaker}
        onClick={() => void _playAudio(url, spoken)}
      >
        <SpeakerIcon size={18} />
      </button>
      <span style={styles.phoneticText}>
        {accentLabel} /{phonetic}/
      </span>
    </div>
  );
}

/**
 * Has no check for empty content of its own: callers decide whether a section appears, since the
 * heading and the dividing line are drawn regardless.
 */
function ResultSection({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <section style={styles.section}>
      <h3 style={styles.sectionTitle}>
        {icon}
        {title}
      </h3>
      {children}
    </section>
  );
}

/**
 * The number shown is the one read from the text, while the bar and the accessible value are
 * clamped by barFill. A share of "120%" arrives as percentValue 120 and percent 1.2: the label
 * says 120%, but the bar stops at 100% width and aria-valuenow at 100, inside the declared range.
 */
function DistributionRow({ label, percentValue, percent, color }: { label: string; percentValue: number; percent: number; color: string }) {
  return (
    <li style={styles.distributionItem}>
      <div style={styles.distributionLabels}>
        <span style={styles.distributionLabel}>{label}</span>
        <span style={{ ...styles.distributionValue, color }}>{percentValue}%</span>
      </div>
      <div
        style={styles.barTrack}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(barFill(percent) * 100)}
      >
        <div style={{ ...styles.barFill, width: `${barFill(percent) * 100}%`, background: color }} />
      </div>
    </li>
  );
}

/**
 * Pieces are separated by the full-width comma, and one without a "(n%)" share gives no row.
 * "记录(60%)，唱片(40%)" becomes two rows with bars at 60% and 40%. The index is the key because the
 * same meaning could occur twice.
 */
export function MeaningsWidget({ meanText }: { meanText: string }) {
  return (
    <ul style={styles.list}>
      {parseMeanings(meanText).map((entry, index) => (
        <DistributionRow
          key={index}
          label={entry.meaning}
          percentValue={entry.percentValue}
          percent={entry.percent}
          color={colors.secondary}
        />
      ))}
    </ul>
  );
}

/**
 * Here the separator is the ASCII comma and the share follows the name directly: "noun70%,verb30%"
 * gives 名词 at 70% and 动词 at 30%. A name missing from the parser's table is shown as it stands.
 */
export function PosDistributionWidget({ ciText }: { ciText: string }) {
  return (
    <ul style={styles.list}>
      {parsePosDistribution(ciText).map((entry, index) => (
        <DistributionRow
          key={index}
          label={entry.pos}
          percentValue={entry.percentValue}
          percent={entry.percent}
          color={colors.primary}
        />
      ))}
    </ul>
  );
}

/**
 * The headword is passed down so that a form spelled like it stays plain text and does not link
 * back to the same entry. A piece with no label in front, such as "recorded", arrives whole and
 * can still become a link.
 */
export function _buildWordFormsWidget(wfs: string, headword: string, onLookUp?: LookUp): ReactNode {
  return buildSplitLines(parseWordForms(wfs), styles.plainStrong, (piece) => (
    <WordFormTail piece={piece} headword={headword} onLookUp={onLookUp} />
  ));
}

/**
 * Commas split before brackets are looked at, so "n. 记录,唱片[音乐]" gives two lines: "n. 记录" whole,
 * then "唱片" with 音乐 as its label.
 */
export function _buildBasicDefinitionsWidget(basic: string): ReactNode {
  // The gloss is mostly a subject ("医学", "计算机"): set apart as a label, it cannot be misread
  // as part of the meaning.
  return buildSplitLines(parseBasicDefinitions(basic), styles.definitionHead, (piece) =>
    piece.kind === 'split' ? <span style={styles.glossLabel}>{piece.tail}</span> : <span style={styles.plainStrong}>{piece.text}</span>,
  );
}

/** One line per piece: a matched piece as head and tail in their own styles, others whole. */
function buildSplitLines(
  pieces: readonly LabelledPiece[],
  headStyle: CSSProperties,
  renderTail: (piece: LabelledPiece) => ReactNode,
): ReactNode {
  // renderTail is called in both branches, so a callback has to handle 'whole' pieces as well as
  // 'split' ones; only the head is drawn here. The space between the two spans is real text that
  // keeps head and tail apart.
  return (
    <ul style={styles.lines}>
      {pieces.map((piece, index) => (
        <li key={index} style={styles.line}>
          {piece.kind === 'split' ? (
            <>
              <span style={headStyle}>{piece.head}</span> {renderTail(piece)}
            </>
          ) : (
            renderTail(piece)
          )}
        </li>
      ))}
    </ul>
  );
}

/**
 * satisfies checks each entry as CSS properties but keeps the exact key names, so a misspelled
 * styles.x fails to compile. The minWidth of 0 on phoneticItem and phoneticText lets a long
 * transcription shrink to an ellipsis instead of widening the row.
 */
const styles = {
  card: {
    background: colors.surface,
    borderRadius: 18,
    padding: '20px 18px 8px',
    boxShadow: `0 6px 24px ${colors.primaryTintStrong}, 0 1px 3px ${shadowColor(0.06)}`,
    color: colors.onSurface,
  },
  // A headword too long to share its line moves the badge onto the next one.
  header: { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px 12px', marginBottom: 12 },
  word: {
    flex: '1 1 auto',
    minWidth: 0,
    maxWidth: '100%',
    margin: 0,
    lineHeight: 1.15,
    fontWeight: 800,
    letterSpacing: 0.2,
    overflowWrap: 'anywhere',
  },
  rankBadge: {
    flex: 'none',
    padding: '4px 10px',
    borderRadius: 999,
    background: colors.primary,
    color: colors.onPrimary,
    fontSize: 12,
    fontWeight: 700,
    whiteSpace: 'nowrap',
  },
  // Wrapped rows stay far enough apart that the speakers' 44-point hit areas do not overlap.
  phonetics: { display: 'flex', flexWrap: 'wrap', gap: '12px 18px', marginBottom: 12 },
  phoneticItem: { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, maxWidth: '100%' },
  speaker: {
    flex: 'none',
    width: 32,
    height: 32,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 'none',
    borderRadius: 999,
    background: colors.primaryTintStrong,
    color: colors.primary,
    cursor: 'pointer',
    padding: 0,
  },
  speakerSounding: { background: colors.primary, color: colors.onPrimary },
  phoneticText: {
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    fontFamily: 'var(--app-font-ipa)',
    fontSize: 14,
    color: colors.onSurfaceVariant,
  },
  chips: { display: 'flex', flexWrap: 'wrap', gap: 6, listStyle: 'none', margin: '0 0 8px', padding: 0 },
  chip: {
    padding: '3px 10px',
    borderRadius: 999,
    background: colors.primary,
    color: colors.onPrimary,
    fontSize: 12,
    fontWeight: 600,
    lineHeight: 1.5,
  },
  section: { padding: '14px 0 12px', borderTop: `1px solid ${colors.surfaceVariant}`, marginTop: 6 },
  sectionTitle: { display: 'flex', alignItems: 'center', gap: 8, margin: '0 0 10px', fontSize: 16, fontWeight: 700 },
  list: { listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 10 },
  distributionItem: { display: 'flex', flexDirection: 'column', gap: 5 },
  distributionLabels: { display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 },
  distributionLabel: { fontSize: 14, fontWeight: 600, lineHeight: 1.4, minWidth: 0, overflowWrap: 'anywhere' },
  distributionValue: { flex: 'none', fontSize: 13, fontWeight: 600 },
  barTrack: { height: 8, borderRadius: 4, background: colors.surfaceVariant, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: 4, transition: 'width 300ms ease-out' },
  lines: { listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 6 },
  line: { fontSize: 14, lineHeight: 1.5, overflowWrap: 'anywhere' },
  plainStrong: { fontWeight: 600, color: colors.onSurface },
  definitionHead: { fontWeight: 700, color: colors.secondary },
  glossLabel: {
    display: 'inline-block',
    padding: '0 8px',
    borderRadius: 999,
    background: colors.surfaceVariant,
    color: colors.onSurfaceVariant,
    fontSize: 12,
    fontWeight: 600,
    lineHeight: '20px',
    verticalAlign: 'baseline',
  },
} satisfies Record<string, CSSProperties>;
