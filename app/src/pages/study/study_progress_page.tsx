/*
 * Shows the learner's study figures as a column of cards, with the plan's card present only when a
 * book is chosen. The page keeps no state of its own: it reads the study provider on each render
 * and turns the figures into text, bar charts and a calendar. On opening it asks the provider for
 * the book list, which supplies the book's name and word count, and it uses fallbacks until that
 * list is there.
 */
import { useEffect, type ReactNode } from 'react';
import { useVocabularyProvider } from '../../providers/app_providers.tsx';
import { formatChineseDate, planSummaryText, type DayCount } from '../../study/study_progress.ts';
import { TitleBar } from '../../widgets/title_bar.tsx';
import { DayBarChart } from './bar_chart.tsx';
import { useStudyProvider } from './use_study_provider.ts';
import './study.css';

/**
 * getMonth counts from 0, hence the 1 added: 5 March gives "3/5". Like weekday below, it is
 * declared outside the component so that its identity never changes; DayBarChart redraws whenever
 * labelOf does.
 */
const monthDay = (day: Date): string => `${day.getMonth() + 1}/${day.getDate()}`;
/**
 * Sunday comes first because getDay returns 0 for it.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const weekday = (day: Date): string => `周${WEEKDAYS[day.getDay()] ?? ''}`;

/** "学习统计": streak, calendar, words learned, the coming reviews, the plan and the retention. */
export function StudyProgressPage(): ReactNode {
  const study = useStudyProvider();
  // Called only to subscribe the page; the returned provider is not needed here.
  useVocabularyProvider();
  useEffect(() => {
    void study.loadBooks();
  }, [study]);
  // Both providers notify this page when the words change; the figures are made afresh then.
  const progress = study.progress();
  const plan = study.plan;
  // Null without a plan, before the list has loaded, and when the list does not hold the plan's
  // book.
  const book = study.bookList?.find((item) => item.id === plan?.bookId) ?? null;
  // Prefers the list's count, then the length of the loaded book, then 0. While it is 0 with 25
  // words done, the difference would be -25, so the plan's text below gets at least 0 as the
  // remaining words.
  const total = book?.wordCount ?? study.book?.words.length ?? 0;
  const done = study.today.bookWordsDone;

  return (
    <div className="study-page">
      <TitleBar title="学习统计" />
      <main className="study-page__body progress-page" tabIndex={0} aria-label="学习统计">
        <section className="progress-card" aria-label="连续学习">
          <p className="progress-card__big">连续学习 {progress.streakDays} 天</p>
          <Calendar days={progress.calendar} />
        </section>
        <section className="progress-card" aria-label="每日新词">
          <h2 className="progress-card__title">近30天每日新词</h2>
          <DayBarChart days={progress.learnedPerDay} label="近30天每日新词" color="#4f46e5" labelOf={monthDay} />
        </section>
        <section className="progress-card" aria-label="复习预测">
          <h2 className="progress-card__title">未来7天待复习</h2>
          <DayBarChart days={progress.forecast} label="未来7天待复习" color="#0ea5e9" labelOf={weekday} />
        </section>
        <section className="progress-card" aria-label="掌握情况">
          <h2 className="progress-card__title">掌握情况{book === null ? '' : `（${book.name}）`}</h2>
          <dl className="progress-stats">
            <div>
              <dt>未学</dt>
              <dd>{progress.newWords}</dd>
            </div>
            <div>
              <dt>学习中</dt>
              <dd>{progress.learningWords}</dd>
            </div>
            <div>
              <dt>已掌握</dt>
              <dd>{progress.knownWords}</dd>
            </div>
          </dl>
          <p className="progress-card__line">
            近30天记忆保持率 {progress.retention === null ? '—' : `${Math.round(progress.retention * 100)}%`}
          </p>
        </section>
        {plan !== null && plan.bookId !== null ? (
          <section className="progress-card" aria-label="学习计划">
            <h2 className="progress-card__title">学习计划</h2>
            <p className="progress-card__line">
              {book?.name ?? ''} 已学 {done} / {total}
            </p>
            <p className="progress-card__line">{planSummaryText(new Date(), Math.max(0, total - done), plan.dailyNewWords)}</p>
          </section>
        ) : null}
      </main>
    </div>
  );
}

/**
 * Sorts a day's count into five shades: 0, 1 to 9, 10 to 29, 30 to 59, and 60 or more. The result
 * becomes the end of a CSS class name, so another level needs a style of its own.
 */
function level(count: number): number {
  if (count === 0) return 0;
  if (count < 10) return 1;
  if (count < 30) return 2;
  if (count < 60) return 3;
  return 4;
}

/** Study days of the last months, a column per week, darker for more answers. */
function Calendar({ days }: { days: readonly DayCount[] }): ReactNode {
  // Number of blank cells put before the first day so that weekdays line up: a first day on a
  // Wednesday gives 3, a Sunday or an empty list gives 0. The days must be consecutive and in
  // ascending order for the later cells to line up too.
  const first = days[0]?.day.getDay() ?? 0;
  const studied = days.filter((day) => day.count > 0).length;
  return (
    <div className="heat-map" role="img" aria-label={`近${days.length}天中学习了 ${studied} 天`}>
      {Array.from({ length: first }, (_, i) => (
        <span key={`pad-${i}`} className="heat-map__day heat-map__day--pad" />
      ))}
      {days.map((day) => (
        <span key={day.day.getTime()} className={`heat-map__day heat-map__day--${level(day.count)}`} title={`${formatChineseDate(day.day)} ${day.count} 次`} />
      ))}
    </div>
  );
}
