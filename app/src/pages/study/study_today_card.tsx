/*
 * Shows one of two cards depending on whether a word book has been chosen. Without a plan or a
 * book id, its only action opens the book choice. Otherwise the study provider's queue for today
 * supplies the counts, and it also decides together with any resumable session what the main
 * button says and which mode the session screen opens in. The card changes no study state itself;
 * it reads the provider and pushes screens.
 */
import type { ReactNode } from 'react';
import { screen } from '../../navigation/screens.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { useStudyProvider } from './use_study_provider.ts';
import './study.css';

/** "今日学习" on the practice hub: today's new words and reviews, with one button. */
export function StudyTodayCard(): ReactNode {
  const study = useStudyProvider();
  const navigator = useNavigator();
  const plan = study.plan;
  // The list may not be loaded, so this can be undefined; it only backs up the name when
  // study.book has none, before the plain '词书'.
  const book = study.bookList?.find((item) => item.id === plan?.bookId);
  const { queue } = study.today;
  const resumable = study.resumeSession() !== null;

  if (plan === null || plan.bookId === null) {
    return (
      <section className="study-today" aria-label="今日学习">
        <h2 className="study-today__title">今日学习</h2>
        <p className="study-today__line">选择一本词书，每天学一点新词</p>
        <button type="button" className="study-today__button" onClick={() => void navigator.push(screen('wordBookChoice'))}>
          选择词书
        </button>
      </section>
    );
  }

  // The order sets priority: an unfinished session, then reviews, then new words, then extra
  // words. With nothing to resume, 0 reviews and 12 new words, the mode is 'learn'.
  const start = () => {
    if (resumable) return void navigator.push(screen('studySession', { mode: 'resume' }));
    if (queue.reviews.length > 0) return void navigator.push(screen('studySession', { mode: 'review' }));
    if (queue.newWordCount > 0) return void navigator.push(screen('studySession', { mode: 'learn' }));
    return void navigator.push(screen('studySession', { mode: 'more' }));
  };
  // Must follow the same conditions as start, or the button would promise something else: 0
  // reviews and 0 new words give '学更多新词' and mode 'more'.
  const label = resumable ? '继续学习' : queue.reviews.length > 0 || queue.newWordCount > 0 ? '开始学习' : '学更多新词';

  return (
    <section className="study-today" aria-label="今日学习">
      <div className="study-today__head">
        <h2 className="study-today__title">今日学习</h2>
        <button type="button" className="study-today__link" onClick={() => void navigator.push(screen('wordBookChoice'))}>
          {study.book?.name ?? book?.name ?? '词书'}
        </button>
      </div>
      <p className="study-today__counts">
        新词 {queue.newWordCount} · 复习 {queue.reviews.length}
      </p>
      {queue.newWordsPaused ? (
        <p className="study-today__notice">
          复习较多，今天先不学新词
          <button type="button" className="study-today__inline" onClick={() => void navigator.push(screen('studySession', { mode: 'more' }))}>
            仍要学新词
          </button>
        </p>
      ) : null}
      <div className="study-today__actions">
        <button type="button" className="study-today__button" onClick={start}>
          {label}
        </button>
        <button type="button" className="study-today__secondary" onClick={() => void navigator.push(screen('studyProgress'))}>
          学习统计
        </button>
      </div>
    </section>
  );
}
