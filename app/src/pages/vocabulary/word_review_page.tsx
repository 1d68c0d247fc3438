/*
 * Runs a review sitting: it shows one word, reveals its meaning on request, takes a rating and
 * moves on, until a done screen replaces the card. The session object holds the current word and
 * the revealed state, and the page redraws when it notifies. Changes in the study provider refresh
 * the session, and so does a timer while the done screen is open. Pronunciation goes through an
 * audio player that lives as long as the page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { ReviewRatingName } from '@ciqu/protocol';
import { lookUpWord } from '../../navigation/screens.tsx';
import { AudioPlayer } from '../../platform/audio_player.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { useListen } from '../../platform/use_listen.ts';
import { useRerenderAt } from '../../platform/use_rerender_at.ts';
import { appSettings } from '../../settings/app_settings.ts';
import { CheckIcon, SpeakerIcon } from '../../widgets/icons.tsx';
import { TitleBar } from '../../widgets/title_bar.tsx';
import { useStudyProvider } from '../study/use_study_provider.ts';
import { britishVoiceUrl } from '../word_result_parsing.ts';
import { WordReviewSession } from './word_review_session.ts';
import './word_review_page.css';

/**
 * The buttons appear in this order, from forgotten to easiest.
 */
const RATINGS: readonly { rating: ReviewRatingName; label: string }[] = [
  { rating: 'again', label: '忘记' },
  { rating: 'hard', label: '困难' },
  { rating: 'good', label: '良好' },
  { rating: 'easy', label: '简单' },
];

/** The done screen's line on the words still to come today. */
export function laterTodayText(count: number, next: Date, now: Date): string {
  // Rounded up and never below 1: 9 minutes 10 seconds left reads as 10, and a word due this
  // instant, or just past due, still reads as 1.
  const minutes = Math.max(1, Math.ceil((next.getTime() - now.getTime()) / 60_000));
  return `还有 ${count} 个单词稍后到期（约 ${minutes} 分钟后）`;
}

/** When the done screen looks again: when the next word falls due, and at least every minute until then. */
function nextLook(next: Date | null, now: Date): Date | null {
  if (next === null) return null;
  // At 9:00 with a word due at 9:10 this gives 9:01, so the countdown moves; with a word due at
  // 9:00:20 it gives that moment, so the word appears on time. With no next word there is nothing
  // to wait for and the timer stays off.
  return new Date(Math.min(next.getTime(), now.getTime() + 60_000));
}

/** The done screen's title: the day's reviews done, or the day's cap reached with words still due. */
function doneTitleText(capReached: boolean, cap: number): string {
  return capReached ? `今天的复习已达上限（${cap}）` : '今天的复习已完成';
}

/** "单词复习": today's review queue one word at a time, each rated after its meaning is shown. */
export function WordReviewPage(): ReactNode {
  const study = useStudyProvider({ listen: false });
  const navigator = useNavigator();
  // The initializer runs once, so later renders keep the same session and its place in the queue.
  const [session] = useState(() => new WordReviewSession(study));
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  useListen(session);

  useEffect(() => {
    // One function is both added and removed, because the listener can only be found again by the
    // same reference. The first call fills the session before any change has been announced.
    const refresh = () => session.refresh();
    refresh();
    study.addListener(refresh);
    return () => study.removeListener(refresh);
  }, [study, session]);

  // Made in an effect, so the player is null on the first render and the speaker has to cope with
  // that. The cleanup releases it when the page goes away.
  useEffect(() => {
    const created = new AudioPlayer();
    setPlayer(created);
    return () => created.release();
  }, []);

  const current = session.current;
  // Read afresh on each render, so the minute-by-minute redraw also brings the count and the next
  // due time up to date.
  const later = study.reviewsNow();
  const capReached = study.today.queue.capReached;
  // A done screen left open counts down each minute and shows the next word by itself once it falls due.
  useRerenderAt(current === null ? nextLook(later.next, new Date()) : null, () => session.refresh());
  // Without a player the optional chain stops before play and catch alike, and a tap does nothing.
  // A failed playback is only logged, and the review carries on.
  const play = (word: string) =>
    void player?.play(britishVoiceUrl(appSettings.voiceBaseUrl, word), { text: word, lang: 'en-GB' }).catch((error: unknown) => {
      console.log(`播放音频失败: ${String(error)}`);
    });

  return (
    <div className="word-review">
      <TitleBar title="单词复习" />
      {current === null ? (
        <main className="word-review__done">
          <span className="word-review__done-icon">
            <CheckIcon size={40} />
          </span>
          <h2 className="word-review__done-title">{doneTitleText(capReached, study.dailyReviewCap)}</h2>
          {capReached ? <p className="word-review__done-later">其余到期的单词明天再复习</p> : null}
          <p className="word-review__done-count">今日已复习 {session.todayReviewCount} 次</p>
          {later.next !== null ? (
            <p className="word-review__done-later">{laterTodayText(later.laterCount, later.next, new Date())}</p>
          ) : null}
        </main>
      ) : (
        <main className="word-review__card" aria-label="复习单词">
          <button type="button" className="word-review__word" onClick={() => lookUpWord(navigator, current.word)}>
            {current.word}
          </button>
          {current.phonetic !== '' ? <p className="word-review__phonetic">/{current.phonetic}/</p> : null}
          <ReviewSpeaker player={player} url={britishVoiceUrl(appSettings.voiceBaseUrl, current.word)} onTap={() => play(current.word)} />
          <div className="word-review__answer">
            {session.revealed ? (
              <p className="word-review__meaning">{current.meaning === '' ? '（暂无释义）' : current.meaning}</p>
            ) : (
              <button type="button" className="word-review__reveal" onClick={() => session.reveal()}>
                显示释义
              </button>
            )}
          </div>
          {session.revealed ? (
            <div className="word-review__ratings" role="group" aria-label="记忆程度">
              {RATINGS.map(({ rating, label }) => (
                <button
                  key={rating}
                  type="button"
                  className={`word-review__rating word-review__rating--${rating}`}
                  onClick={() => session.rate(rating)}
                >
                  {label}
                </button>
              ))}
            </div>
          ) : null}
        </main>
      )}
    </div>
  );
}

/** The speaker shows while its word sounds. */
function ReviewSpeaker({ player, url, onTap }: { player: AudioPlayer | null; url: string; onTap: () => void }): ReactNode {
  // Split in two because a hook cannot be called conditionally: the listening variant is mounted
  // only once there is a player to listen to.
  return player === null ? (
    <SpeakerButton sounding={false} onTap={onTap} />
  ) : (
    <ListeningSpeaker player={player} url={url} onTap={onTap} />
  );
}

function ListeningSpeaker({ player, url, onTap }: { player: AudioPlayer; url: string; onTap: () => void }): ReactNode {
  // The icon lights up by comparing addresses, so this one must be built exactly as the one handed
  // to play; a different word's sound leaves it dark.
  return <SpeakerButton sounding={useListen(player).playingUrl === url} onTap={onTap} />;
}

function SpeakerButton({ sounding, onTap }: { sounding: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={`speaker-button word-review__speaker${sounding ? ' is-sounding' : ''}`}
      aria-label="播放发音"
      onClick={onTap}
    >
      <SpeakerIcon size={26} />
    </button>
  );
}
