/*
 * Shows the meaning quiz and connects it to the app: the packaged word list, the audio player, the
 * word book and the navigator. An effect creates the quiz with its player, starts loading and
 * disposes the quiz on cleanup. The quiz object holds the question and answer state; `QuizContent`
 * listens to it and to the player, redraws on their notifications and passes taps back. Wrong
 * answers return through `onMistake` and may end up in the word book.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { useEffect, useState, type ReactNode } from 'react';
import { AudioPlayer } from '../platform/audio_player.ts';
import { exitToPracticeTab } from '../navigation/screens.tsx';
import { useNavigator } from '../platform/navigator.tsx';
import { useListen } from '../platform/use_listen.ts';
import { useVocabularyProvider } from '../providers/app_providers.tsx';
import type { VocabularyProvider } from '../providers/vocabulary_provider.ts';
import { appSettings } from '../settings/app_settings.ts';
import { fetchHttpClient } from '../platform/http_client.ts';
import { refineBookEntry } from './vocabulary/fetch_book_entry.ts';
import { ExitIcon, SpeakerIcon } from '../widgets/icons.tsx';
import { WordMeaningGuessQuiz, type OptionCardState, type QuizMistake } from './word_meaning_guess_quiz.ts';
import './word_meaning_guess_page.css';

/**
 * Prefixed with the base path of the build, so the file is also found when the app is served from
 * a subdirectory.
 */
const WORD_LIST_URL = `${import.meta.env.BASE_URL}assets/ci.json`;
const WRONG_SOUND_URL = `${import.meta.env.BASE_URL}assets/sounds/wrong.mp3`;

async function readPackagedWordList(): Promise<string> {
  const response = await fetch(WORD_LIST_URL);
  // `fetch` resolves for a 404 as well, so the status has to be turned into an error here. The
  // quiz catches it, logs it and ends its loading state.
  if (!response.ok) throw new Error(`${WORD_LIST_URL}: HTTP ${response.status}`);
  return response.text();
}

/**
 * Kept in one state value so that the player being listened to is the one this quiz plays through.
 */
interface QuizScreen {
  quiz: WordMeaningGuessQuiz;
  player: AudioPlayer;
}

/** A wrong tap puts the word into the word book, unless the learner switched that off. */
function addQuizMistake(vocabulary: VocabularyProvider, mistake: QuizMistake): void {
  // A word can be missed several times in one question; once it is in the book, later wrong taps
  // stop here.
  if (!vocabulary.autoAddQuizMistakes || vocabulary.isInBook(mistake.word)) return;
  // The book entry takes a string, so a missing phonetic is stored as an empty one. If the word
  // was not added, the refinement below is skipped.
  if (!vocabulary.addToBook({ word: mistake.word, phonetic: mistake.phonetic ?? '', meaning: mistake.meaning })) return;
  void refineBookEntry(vocabulary, fetchHttpClient, appSettings.apiBaseUrl, mistake.word);
}

/**
 * Leaves out `random` and `log`, so the quiz falls back to `Math.random` and the console.
 */
function createQuiz(vocabulary: VocabularyProvider): QuizScreen {
  const player = new AudioPlayer();
  const quiz = new WordMeaningGuessQuiz({
    readWordList: readPackagedWordList,
    audioPlayer: player,
    voiceBaseUrl: appSettings.voiceBaseUrl,
    wrongSoundUrl: WRONG_SOUND_URL,
    onMistake: (mistake) => addQuizMistake(vocabulary, mistake),
  });
  return { quiz, player };
}

/** The card's look for each answer state (word_meaning_guess_page.css). */
const CARD_CLASSES: Record<OptionCardState, string> = {
  chosenCorrect: 'word-meaning-guess__option--chosen-correct',
  chosenWrong: 'word-meaning-guess__option--chosen-wrong',
  correctRevealed: 'word-meaning-guess__option--correct-revealed',
  plain: 'word-meaning-guess__option--plain',
};

/** Large, but a long word still fits the width of a small phone on one line. */
function wordFontSize(word: string): string {
  // The size is 40px or the available width divided by 0.62 per character, whichever is smaller.
  // On a 360px screen "apple" gives 320 / 3.10, about 103px, and is capped at 40px; a 20-letter
  // word gives 320 / 12.40, about 26px. The minimum of 1 prevents a division by zero for an empty
  // word.
  return `min(40px, calc((100vw - 40px) / ${(Math.max(word.length, 1) * 0.62).toFixed(2)}))`;
}

/** The meaning quiz "看词猜意": pick the Chinese meaning of the shown word. */
export function WordMeaningGuessPage(): ReactNode {
  const navigator = useNavigator();
  // Made in the effect, so the quiz a cleanup disposed is never the one that runs.
  const [screen, setScreen] = useState<QuizScreen | null>(null);
  const vocabulary = useVocabularyProvider({ listen: false });

  // If `vocabulary` becomes a different object, the running quiz is disposed and a fresh one
  // starts. A list that arrives after disposal is dropped by the quiz itself, so the load needs no
  // cancelling here.
  useEffect(() => {
    const created = createQuiz(vocabulary);
    setScreen(created);
    void created.quiz._loadWordsData();
    return () => created.quiz.dispose();
  }, [vocabulary]);

  const _exitToMainPage = () => exitToPracticeTab(navigator);

  // The title bar stands outside the loading switch, so the exit works while the list loads and
  // after a failed load.
  return (
    <div className="word-meaning-guess">
      <header className="word-meaning-guess__title-bar">
        <h1 className="word-meaning-guess__title">看词猜意</h1>
        <button type="button" className="icon-button word-meaning-guess__exit" aria-label="退出" onClick={_exitToMainPage}>
          <ExitIcon size={24} />
        </button>
      </header>
      {screen === null ? <Loading /> : <QuizContent quiz={screen.quiz} player={screen.player} />}
    </div>
  );
}

function Loading(): ReactNode {
  return (
    <div className="word-meaning-guess__loading" role="progressbar" aria-label="加载中">
      <SpinLoading color="white" style={{ '--size': '40px' }} />
    </div>
  );
}

/**
 * Both subscriptions come before the early return because hooks must run in the same order on
 * every render.
 */
function QuizContent({ quiz, player }: QuizScreen): ReactNode {
  useListen(quiz);
  useListen(player);
  if (quiz.isLoading) return <Loading />;
  // Null once loading has ended means an empty or unreadable list; the word area and the options
  // then stay empty.
  const word = quiz.currentWord;
  // Compares with this word's own URL, so the speaker button does not light up while the
  // wrong-answer sound plays.
  const sounding = word !== null && player.playingUrl === quiz.pronunciationUrl(word);
  return (
    <main className="word-meaning-guess__content">
      <section className="word-meaning-guess__word-area" aria-label="单词">
        {word === null ? null : (
          <>
            <h2 className="word-meaning-guess__word" style={{ fontSize: wordFontSize(word) }}>
              {word}
            </h2>
            <p className="word-meaning-guess__phonetic">{quiz.phoneticLine}</p>
            <button
              type="button"
              className={`speaker-button word-meaning-guess__speaker${sounding ? ' is-sounding' : ''}`}
              aria-label="播放发音"
              onClick={() => void quiz._playWordAudio()}
            >
              <SpeakerIcon size={26} />
            </button>
          </>
        )}
      </section>
      <ul className="word-meaning-guess__options" aria-label="释义选项">
        {quiz.options.map((meaning, index) => (
          <li key={`${index}_${meaning}`}>
            <button
              type="button"
              className={`word-meaning-guess__option ${CARD_CLASSES[quiz.optionCardState(index)]}`}
              onClick={() => quiz._onOptionSelected(index)}
            >
              <span className="word-meaning-guess__option-text">{meaning}</span>
            </button>
          </li>
        ))}
      </ul>
    </main>
  );
}
