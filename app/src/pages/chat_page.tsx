/*
 * Lays out the practice tab: today's study card on top, then cards that each push their own screen
 * when tapped. One reading of the review queue feeds both the badge and the later-today line of
 * the review card, and its next due time decides when the page renders again. The cards themselves
 * come from a plain function without state.
 */
import type { ReactNode } from 'react';
import { screen } from '../navigation/screens.tsx';
import { useNavigator } from '../platform/navigator.tsx';
import { useRerenderAt } from '../platform/use_rerender_at.ts';
import { LightningIcon, TranslateIcon } from '../widgets/game_icons.tsx';
import { ForwardIcon } from '../widgets/icons.tsx';
import { StudyTodayCard } from './study/study_today_card.tsx';
import { useStudyProvider } from './study/use_study_provider.ts';
import { ReviewIcon } from './vocabulary/vocabulary_icons.tsx';
import './chat_page.css';

interface GameCard {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  /** Modifier of the card's class: its gradient. */
  tone: 'green' | 'purple' | 'blue';
  /** A number shown on the card (the words due now). */
  badge?: number;
  /** Words that fall due later today, said under the badge. */
  laterToday?: number;
}

/** The practice tab: one card per game. */
export function ChatPage(): ReactNode {
  const navigator = useNavigator();
  const study = useStudyProvider();
  // Read anew on each render, because words move from later to due merely by time passing. Badge
  // and later-today line share this one reading, so they describe the same moment.
  const later = study.reviewsNow();
  // The badge counts what today's queue offers now, so it moves on when the next word falls due.
  useRerenderAt(later.next);
  return (
    <div className="chat-page">
      <header className="chat-page__header">
        <h1 className="chat-page__title">英语练习</h1>
        <p className="chat-page__subtitle">通过游戏的方式学习英语</p>
      </header>
      <StudyTodayCard />
      <div className="chat-page__cards">
        {_buildGameCard({
          icon: <TranslateIcon size="1em" />,
          title: '看词猜意',
          subtitle: '随机单词猜释义，增加单词量',
          onTap: () => void navigator.push(screen('wordMeaningGuess')),
          tone: 'green',
        })}
        {_buildGameCard({
          icon: <LightningIcon size="1em" />,
          title: '抢猜单词',
          subtitle: '6人限时抢猜，快速记忆单词',
          onTap: () => void navigator.push(screen('wordGuessMatching')),
          tone: 'purple',
        })}
        {_buildGameCard({
          icon: <ReviewIcon size="1em" />,
          title: '单词复习',
          subtitle: '复习生词本中的到期单词',
          onTap: () => void navigator.push(screen('wordReview')),
          tone: 'blue',
          badge: later.dueNow.length,
          laterToday: later.laterCount,
        })}
      </div>
    </div>
  );
}

/**
 * Called as a function, not mounted as a component, so a hook added here would run as one of
 * ChatPage's hooks. Only an undefined badge is hidden, while laterToday is hidden at zero too:
 * with no word due and 3 to come, the review card shows a badge of 0 and "今日稍后还有 3 个"; with 2 due
 * and none to come, it shows just the 2.
 */
function _buildGameCard({ icon, title, subtitle, onTap, tone, badge, laterToday }: GameCard): ReactNode {
  return (
    <button type="button" className={`chat-page__card chat-page__card--${tone}`} onClick={onTap}>
      <span className="chat-page__card-icon">{icon}</span>
      <span className="chat-page__card-text">
        <span className="chat-page__card-title">{title}</span>
        <span className="chat-page__card-subtitle">{subtitle}</span>
        {laterToday !== undefined && laterToday > 0 ? (
          <span className="chat-page__card-later">今日稍后还有 {laterToday} 个</span>
        ) : null}
      </span>
      {badge === undefined ? null : (
        <span className="chat-page__card-badge" aria-label={`今日到期 ${badge} 个`}>
          {badge}
        </span>
      )}
      <ForwardIcon size="1em" strokeWidth={2} className="chat-page__card-arrow" />
    </button>
  );
}
