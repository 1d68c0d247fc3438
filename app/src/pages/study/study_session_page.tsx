/*
 * Runs one sitting of word study, from the first card to the closing summary. The page takes up a
 * session the study provider has kept, or starts one according to its mode once the book is ready,
 * and hands the session controller to a view that listens to it. Buttons call the controller's
 * methods, and the view redraws from the controller's new state as a word card, feedback on an
 * answer, a test or the summary. The parts below keep only passing input, such as typed letters or
 * whether a meaning is revealed.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { ReviewRatingName } from '@ciqu/protocol';
import { AudioPlayer } from '../../platform/audio_player.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { useListen } from '../../platform/use_listen.ts';
import { useVocabularyProvider } from '../../providers/app_providers.tsx';
import { appSettings } from '../../settings/app_settings.ts';
import { sessionSummary } from '../../study/study_session.ts';
import type { StudySessionController } from '../../study/study_session_controller.ts';
import { mainMeaning, type StudyWord } from '../../study/study_words.ts';
import { SpeakerIcon } from '../../widgets/icons.tsx';
import { TitleBar } from '../../widgets/title_bar.tsx';
import { americanVoiceUrl, britishVoiceUrl } from '../word_result_parsing.ts';
import { useStudyProvider } from './use_study_provider.ts';
import './study.css';

/**
 * 'resume' has no starting branch in the effect below: it counts on a kept session. Without one,
 * the page ends at the text saying that there is nothing left to study.
 */
type Mode = 'learn' | 'more' | 'review' | 'resume';

/**
 * The order here is the order of the buttons. The rating is both the value handed to the session
 * and the end of the button's CSS class.
 */
const SELF_RATINGS: readonly { rating: ReviewRatingName; label: string }[] = [
  { rating: 'again', label: '忘记' },
  { rating: 'hard', label: '困难' },
  { rating: 'good', label: '良好' },
  { rating: 'easy', label: '简单' },
];

/** "今日学习": a group of new words (cards, then tests) or today's reviews. */
export function StudySessionPage({ mode }: { mode: Mode }): ReactNode {
  const study = useStudyProvider();
  const navigator = useNavigator();
  // Asked once, on the first render. A kept session wins in every mode, not just 'resume', because
  // the effect below starts nothing while session is set.
  const [session, setSession] = useState<StudySessionController | null>(() => study.resumeSession());
  // Tells "not tried yet" from "tried, but nothing to study", since session is null in both cases.
  // It also keeps the effect from starting over after a null result.
  const [started, setStarted] = useState(false);
  const [player, setPlayer] = useState<AudioPlayer | null>(null);

  // The player is made in an effect so that each mount releases the one it created. Until then
  // player is null and play does nothing.
  useEffect(() => {
    const created = new AudioPlayer();
    setPlayer(created);
    return () => created.release();
  }, []);

  // A new sitting starts once the book is on the phone; a kept one is taken up as it was.
  useEffect(() => {
    if (started || session !== null) return;
    // True while a chosen book has neither loaded nor failed. A review waits for the book as well,
    // but goes ahead when loading fails; the other modes cannot start without study.book, and then
    // the failure text is shown.
    const waitsForBook = (study.plan?.bookId ?? null) !== null && study.book === null && !study.bookFailed;
    if (waitsForBook || (mode !== 'review' && study.book === null)) return;
    setStarted(true);
    if (mode === 'review') setSession(study.startReview());
    else if (mode === 'learn') setSession(study.startLearning(false) ?? study.startReview());
    else if (mode === 'more') setSession(study.startLearning(true));
  }, [mode, session, started, study, study.book]);

  // Used by all voice buttons of the page. A failure is only logged, so study goes on without
  // sound. When player is null the optional chain skips the catch call as well.
  const play = (word: string, voice: 'uk' | 'us') => {
    const url = voice === 'uk' ? britishVoiceUrl(appSettings.voiceBaseUrl, word) : americanVoiceUrl(appSettings.voiceBaseUrl, word);
    void player?.play(url, { text: word, lang: voice === 'uk' ? 'en-GB' : 'en-US' }).catch((error: unknown) => {
      console.log(`播放音频失败: ${String(error)}`);
    });
  };

  // Either test is enough. The session's kind covers a 'learn' sitting that fell back to a review,
  // and the mode covers the time before a session exists.
  const title = session?.state.kind === 'review' || mode === 'review' ? '单词复习' : '今日学习';
  return (
    <div className="study-page">
      <TitleBar title={title} />
      <main className="study-page__body">
        {session === null ? (
          <p className="study-page__status">{started || mode === 'review' ? '今天没有要学的单词了' : study.bookFailed ? '词书加载失败，请检查网络后重试' : '正在准备单词…'}</p>
        ) : (
          <SessionView
            session={session}
            play={play}
            selfRating={study.selfRating}
            onSelfRating={(value) => study.setSelfRating(value)}
            onDone={() => {
              // The session is ended before the page is left, because the next opening asks the
              // provider for a kept session first.
              study.endSession();
              navigator.pop();
            }}
            onMore={() => {
              study.endSession();
              // A null here brings back the status text. If the finished session was a kept one,
              // started is still false, so the effect above then makes its one attempt according
              // to the mode.
              setSession(study.startLearning(true));
            }}
          />
        )}
      </main>
    </div>
  );
}

interface SessionViewProps {
  session: StudySessionController;
  play: (word: string, voice: 'uk' | 'us') => void;
  selfRating: boolean;
  onSelfRating: (value: boolean) => void;
  onDone: () => void;
  onMore: () => void;
}

function SessionView({ session, play, selfRating, onSelfRating, onDone, onMore }: SessionViewProps): ReactNode {
  // The controller changes in place and the session prop stays the same object, so without this
  // subscription the view would not redraw after an answer.
  useListen(session);
  // A total of 0 is drawn as a full bar, which avoids dividing by zero. With 3 of 8 done the width
  // is 38%.
  const { done, total } = session.progress;
  // Card, feedback and test are tried in this order and the first one present is shown. Feedback
  // therefore stays on screen until the learner goes on, even if a next test is already set.
  const card = session.card;
  const feedback = session.feedback;
  // The test views are keyed by this word and the number of answers so far. A word that comes up
  // twice in a row thus still gets a new view, with an empty input or a hidden meaning.
  const test = session.test;
  const word = session.testWord;
  // The self-rating switch appears and takes effect only in a review; a learning session shows its
  // tests even when the setting is on.
  const review = session.state.kind === 'review';
  // The undo line names the last word in tooEasy and passes that same word back. It is hidden once
  // the session is finished, so the summary stands alone.
  return (
    <>
      <div className="session-progress" role="progressbar" aria-label="本组进度" aria-valuemin={0} aria-valuemax={total} aria-valuenow={done}>
        <span className="session-progress__bar" style={{ width: `${total === 0 ? 100 : Math.round((done / total) * 100)}%` }} />
      </div>
      {review && !session.finished ? (
        <label className="session-switch">
          <input type="checkbox" checked={selfRating} onChange={(event) => onSelfRating(event.target.checked)} />
          自评
        </label>
      ) : null}
      {card !== null ? (
        <WordCard word={card} play={play}>
          <div className="session-actions">
            <button type="button" className="session-actions__secondary" onClick={() => session.markTooEasy(card.word)}>
              太简单
            </button>
            <button type="button" className="study-today__button" onClick={() => session.nextCard()}>
              下一个
            </button>
          </div>
        </WordCard>
      ) : feedback !== null ? (
        <WordCard word={feedback.answer} play={play}>
          <p className={`session-feedback ${feedback.correct ? 'is-right' : 'is-wrong'}`} role="status">
            {feedback.correct ? '回答正确' : '回答错误'}
          </p>
          <button type="button" className="study-today__button" onClick={() => session.goOn()} autoFocus>
            继续
          </button>
        </WordCard>
      ) : test !== null && word !== null ? (
        review && selfRating ? (
          <SelfRatingView key={`${test.word}-${session.state.answered.length}`} session={session} word={word} play={play} />
        ) : (
          <TestView key={`${test.word}-${session.state.answered.length}`} session={session} word={word} form={test.form} play={play} />
        )
      ) : (
        <Summary session={session} onDone={onDone} onMore={onMore} />
      )}
      {session.state.tooEasy.length > 0 && !session.finished ? (
        <p className="session-undo">
          已标记太简单：{session.state.tooEasy.at(-1)}
          <button type="button" className="study-today__inline" onClick={() => session.undoTooEasy(session.state.tooEasy.at(-1) ?? '')}>
            撤销
          </button>
        </p>
      ) : null}
    </>
  );
}

/**
 * Shared by the cards for new words and the feedback after an answer; the children are the buttons
 * that differ between them. An empty phonetic, example or exam string leaves that part out, but
 * both voice buttons stay. Senses and exam tags serve as their own React keys, so they should be
 * distinct within a word.
 */
function WordCard({ word, play, children }: { word: StudyWord; play: (word: string, voice: 'uk' | 'us') => void; children?: ReactNode }): ReactNode {
  return (
    <section className="study-word-card" aria-label="单词卡片">
      <h2 className="study-word-card__word">{word.word}</h2>
      <div className="study-word-card__phonetics">
        <button type="button" className="study-word-card__voice" aria-label="播放英式发音" onClick={() => play(word.word, 'uk')}>
          英 {word.ukphone === '' ? '' : `/${word.ukphone}/`} <SpeakerIcon size={18} />
        </button>
        <button type="button" className="study-word-card__voice" aria-label="播放美式发音" onClick={() => play(word.word, 'us')}>
          美 {word.usphone === '' ? '' : `/${word.usphone}/`} <SpeakerIcon size={18} />
        </button>
      </div>
      <ul className="study-word-card__senses">
        {word.senses.map((sense) => (
          <li key={sense}>{sense}</li>
        ))}
      </ul>
      {word.example !== '' ? <p className="study-word-card__example">{word.example}</p> : null}
      {word.exam !== '' ? (
        <p className="study-word-card__tags">
          {word.exam.split(',').map((tag) => (
            <span key={tag} className="study-word-card__tag">
              {tag}
            </span>
          ))}
        </p>
      ) : null}
      {children}
    </section>
  );
}

/**
 * The form picks the layout: 'meaning' offers meanings for a word, 'word' offers words for a
 * meaning, and any other value asks for the spelling. A choice is reported by its word, not by its
 * position, and the session judges it.
 */
function TestView({ session, word, form, play }: { session: StudySessionController; word: StudyWord; form: string; play: (word: string, voice: 'uk' | 'us') => void }): ReactNode {
  // Held here until the form is submitted. It starts empty for each test only because SessionView
  // gives the view a new key.
  const [typed, setTyped] = useState('');
  const choices = session.choices;
  // The session remembers the hint, and the hint button is disabled once it is used. What it shows
  // depends on the form: the example for a meaning test, the British phonetic or, lacking that,
  // the example for a word test, and more letters for spelling.
  const hint = session.hinted;
  return (
    <section className="test-card" aria-label="测试">
      {form === 'meaning' ? (
        <>
          <p className="test-card__prompt">选择正确的释义</p>
          <h2 className="study-word-card__word">
            {word.word}
            <button type="button" className="study-word-card__voice" aria-label="播放发音" onClick={() => play(word.word, 'uk')}>
              <SpeakerIcon size={18} />
            </button>
          </h2>
          {hint && word.example !== '' ? <p className="study-word-card__example">{word.example}</p> : null}
          <div className="test-card__choices">
            {choices.map((choice) => (
              <button key={choice.word} type="button" className="test-card__choice" onClick={() => session.choose(choice.word)}>
                {mainMeaning(choice)}
              </button>
            ))}
          </div>
        </>
      ) : form === 'word' ? (
        <>
          <p className="test-card__prompt">选择对应的单词</p>
          <h2 className="test-card__meaning">{mainMeaning(word)}</h2>
          {hint ? <p className="study-word-card__example">{word.ukphone === '' ? word.example : `/${word.ukphone}/`}</p> : null}
          <div className="test-card__choices">
            {choices.map((choice) => (
              <button key={choice.word} type="button" className="test-card__choice" onClick={() => session.choose(choice.word)}>
                {choice.word}
              </button>
            ))}
          </div>
        </>
      ) : (
        <form
          className="test-card__spelling"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and leaving the page. The typed text then
            // goes to the session as it is, neither trimmed nor checked for being empty.
            event.preventDefault();
            session.spell(typed);
          }}
        >
          <p className="test-card__prompt">根据释义拼写单词</p>
          <h2 className="test-card__meaning">{mainMeaning(word)}</h2>
          <p className="test-card__letters" aria-label="提示字母">
            {spellingHint(word.word, hint)}
          </p>
          <input
            className="test-card__input"
            aria-label="拼写"
            autoComplete="off"
            autoCapitalize="none"
            spellCheck={false}
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
          />
          <button type="submit" className="study-today__button">
            确定
          </button>
        </form>
      )}
      <div className="session-actions">
        <button type="button" className="session-actions__secondary" disabled={hint} onClick={() => session.showHint()}>
          提示
        </button>
        <button type="button" className="session-actions__secondary" onClick={() => session.dontKnow()}>
          不认识
        </button>
        <button type="button" className="session-actions__secondary" onClick={() => session.markTooEasy(word.word)}>
          太简单
        </button>
      </div>
    </section>
  );
}

/** The first letter, and with the hint every other letter too. */
function spellingHint(word: string, hinted: boolean): string {
  // Spaces and hyphens stay visible, and other hidden letters become underscores, joined by spaces
  // so that they can be counted. "apple" gives "a _ _ _ _", and with the hint "a _ p _ e".
  // Positions count from 0 and include the hyphen, so "ice-cream" with the hint gives "i _ e - c _
  // e _ m".
  return [...word].map((char, i) => (i === 0 || char === ' ' || char === '-' || (hinted && i % 2 === 0) ? char : '_')).join(' ');
}

/**
 * Shows the word alone at first. The rating buttons appear together with the meaning, so the
 * learner tries to recall the word before rating it, and a rating goes straight to the session.
 */
function SelfRatingView({ session, word, play }: { session: StudySessionController; word: StudyWord; play: (word: string, voice: 'uk' | 'us') => void }): ReactNode {
  // Never set back to false here: the new key from SessionView hides the meaning again for the
  // next word.
  const [revealed, setRevealed] = useState(false);
  return (
    <section className="test-card" aria-label="自评">
      <h2 className="study-word-card__word">
        {word.word}
        <button type="button" className="study-word-card__voice" aria-label="播放发音" onClick={() => play(word.word, 'uk')}>
          <SpeakerIcon size={18} />
        </button>
      </h2>
      {revealed ? (
        <>
          <ul className="study-word-card__senses">
            {word.senses.map((sense) => (
              <li key={sense}>{sense}</li>
            ))}
          </ul>
          <div className="self-ratings" role="group" aria-label="记忆程度">
            {SELF_RATINGS.map(({ rating, label }) => (
              <button key={rating} type="button" className={`self-ratings__button self-ratings__button--${rating}`} onClick={() => session.rateSelf(rating)}>
                {label}
              </button>
            ))}
          </div>
        </>
      ) : (
        <button type="button" className="study-today__button" onClick={() => setRevealed(true)}>
          显示释义
        </button>
      )}
    </section>
  );
}

/**
 * Shown when the session has no card, feedback or test left. The heading follows the session's
 * kind, while both buttons are handled by the page, which ends the session in either case.
 */
function Summary({ session, onDone, onMore }: { session: StudySessionController; onDone: () => void; onMore: () => void }): ReactNode {
  // Read through the provider hook, because this figure is the count for the whole day and not for
  // the group just finished.
  const vocabulary = useVocabularyProvider();
  // These two counts, unlike the day's reviews, are worked out from this session's state alone.
  const { right, again } = sessionSummary(session.state);
  return (
    <section className="session-summary" aria-label="本组完成">
      <h2 className="session-summary__title">{session.state.kind === 'learn' ? '本组新词已学完' : '本组复习已完成'}</h2>
      <p className="session-summary__line">
        一次答对 {right} 个 · 需再记 {again} 个 · 今日复习 {vocabulary.todayReviewCount} 次
      </p>
      <div className="session-actions">
        <button type="button" className="session-actions__secondary" onClick={onMore}>
          学更多新词
        </button>
        <button type="button" className="study-today__button" onClick={onDone}>
          完成
        </button>
      </div>
    </section>
  );
}
