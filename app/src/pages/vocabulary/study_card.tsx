/*
 * Gathers the learner's study figures in one card and links to the screens behind them. The word
 * count, plan, today's reviews and streak are all read from the vocabulary provider on render,
 * with the plan reached through its study member. Three rows push the word book, the book choice
 * and the progress screen, while the two figures at the bottom are plain text. The sync notice
 * sits between them and takes no space when there is nothing to tell.
 */
import type { ReactNode } from 'react';
import { WORD_BOOKS } from '@ciqu/protocol';
import { screen } from '../../navigation/screens.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { useVocabularyProvider } from '../../providers/app_providers.tsx';
import { ForwardIcon } from '../../widgets/icons.tsx';
import { SyncNotice } from './sync_notice.tsx';
import { FlameIcon, ReviewIcon, WordBookIcon } from './vocabulary_icons.tsx';
import './study_card.css';

/** The "学习" card of the "我" tab: the word book's size, today's reviews and the streak. */
export function StudyCard(): ReactNode {
  const vocabulary = useVocabularyProvider();
  const navigator = useNavigator();
  const plan = vocabulary.study.plan;
  // The book's name is looked up in the WORD_BOOKS constant, so the label needs no loaded book
  // list. A plan of 20 words a day reads as the name followed by ' · 每天 20 个'; an id that
  // WORD_BOOKS lacks leaves the name part empty.
  const planLabel = plan === null || plan.bookId === null ? '未选择' : `${WORD_BOOKS.find((book) => book.id === plan.bookId)?.name ?? ''} · 每天 ${plan.dailyNewWords} 个`;
  return (
    <section className="profile-card study-card" aria-label="学习">
      <h2 className="study-card__title">学习</h2>
      <button type="button" className="list-row study-card__row" onClick={() => void navigator.push(screen('wordBook'))}>
        <WordBookIcon className="study-card__icon" />
        <span className="study-card__label">生词本</span>
        <span className="study-card__value">{vocabulary.bookCount}</span>
        <ForwardIcon className="profile-action__arrow" size={16} />
      </button>
      <button type="button" className="list-row study-card__row" onClick={() => void navigator.push(screen('wordBookChoice'))}>
        <WordBookIcon className="study-card__icon" />
        <span className="study-card__label">学习计划</span>
        <span className="study-card__value">{planLabel}</span>
        <ForwardIcon className="profile-action__arrow" size={16} />
      </button>
      <button type="button" className="list-row study-card__row" onClick={() => void navigator.push(screen('studyProgress'))}>
        <FlameIcon className="study-card__icon" />
        <span className="study-card__label">学习统计</span>
        <ForwardIcon className="profile-action__arrow" size={16} />
      </button>
      <SyncNotice />
      <div className="study-card__stats">
        <span className="study-card__stat">
          <ReviewIcon size={16} />
          今日复习 {vocabulary.todayReviewCount}
        </span>
        <span className="study-card__stat">
          <FlameIcon size={16} />
          连续学习 {vocabulary.studyStreakDays} 天
        </span>
      </div>
    </section>
  );
}
