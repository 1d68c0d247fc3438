/*
 * Lets the learner pick a word book and a daily number of new words, then saves both together. The
 * picked book, the daily number and the typed text are local drafts, and only confirm hands them
 * to the study provider before leaving the page. The review cap works differently: a tap on it
 * goes straight to the provider, without waiting for confirm. The book list comes from the
 * provider too, and until it is there a loading or failure line takes its place.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { WordBookId, WordBookSummary } from '@ciqu/protocol';
import { useNavigator } from '../../platform/navigator.tsx';
import { planSummaryText } from '../../study/study_progress.ts';
import { TitleBar } from '../../widgets/title_bar.tsx';
import { useStudyProvider } from './use_study_provider.ts';
import './study.css';

/**
 * A plan may hold a number outside this list: with 25 saved, no choice is marked, yet 25 is still
 * what confirm would save.
 */
export const DAILY_CHOICES = [5, 10, 15, 20, 30, 50] as const;
const REVIEW_CAP_CHOICES = [50, 100, 200, 300, 500] as const;

const formatCount = (count: number): string => count.toLocaleString('en-US');

/** "选择词书": the word books with their counts, and the plan of the chosen one. */
export function WordBookChoicePage(): ReactNode {
  const study = useStudyProvider();
  const navigator = useNavigator();
  const plan = study.plan;
  // The plan only seeds this state on the first render; later the learner's taps decide.
  const [picked, setPicked] = useState<WordBookId | null>(plan?.bookId ?? null);
  const [daily, setDaily] = useState<number>(plan?.dailyNewWords ?? study.dailyNewWords);
  const [ownText, setOwnText] = useState('');

  // Runs on mount, and again only if the provider instance changes.
  useEffect(() => {
    void study.loadBooks();
  }, [study]);

  const books = study.bookList;
  const pickedBook = books?.find((book) => book.id === picked) ?? null;
  // Accepts one to three digits after trimming: ' 25 ' gives 25, while '1.5', '-5' and '1000' give
  // null. '0' and '600' get through here and fail the range check below.
  const own = /^\d{1,3}$/.test(ownText.trim()) ? Number(ownText.trim()) : null;
  // Typed text wins over the buttons even when it is unusable, so 'abc' blocks saving instead of
  // silently falling back to the marked choice.
  const chosenDaily = ownText.trim() === '' ? daily : own;
  const validDaily = chosenDaily !== null && chosenDaily >= 1 && chosenDaily <= 500;
  // Feeds the plan summary: 3000 words with 120 learned leave 2880. The clamp keeps it from going
  // below 0 if more are counted as learned than the book holds.
  const left = pickedBook === null ? 0 : Math.max(0, pickedBook.wordCount - study.learnedInBook(pickedBook.id));

  const confirm = () => {
    if (pickedBook === null || !validDaily || chosenDaily === null) return;
    study.choosePlan(pickedBook.id, chosenDaily);
    navigator.pop();
  };

  return (
    <div className="study-page">
      <TitleBar title="选择词书" />
      <main className="study-page__body">
        {books === null ? (
          <p className="study-page__status">{study.bookListFailed ? '词书加载失败，请检查网络后重试' : '正在加载词书…'}</p>
        ) : (
          <ul className="book-list" aria-label="词书">
            {books.map((book) => (
              <BookRow key={book.id} book={book} chosen={picked === book.id} active={plan?.bookId === book.id} learned={study.learnedInBook(book.id)} onPick={() => setPicked(book.id)} />
            ))}
          </ul>
        )}
        {pickedBook !== null ? (
          <section className="plan-form" aria-label="每日新词">
            <h2 className="plan-form__title">每天学多少新词</h2>
            <div className="plan-form__choices" role="radiogroup" aria-label="每日新词数">
              {DAILY_CHOICES.map((count) => (
                <button
                  key={count}
                  type="button"
                  role="radio"
                  aria-checked={ownText.trim() === '' && daily === count}
                  className={`plan-form__choice${ownText.trim() === '' && daily === count ? ' is-chosen' : ''}`}
                  onClick={() => {
                    // Both are needed: while typed text remains, it would override the number just
                    // tapped.
                    setDaily(count);
                    setOwnText('');
                  }}
                >
                  {count}
                </button>
              ))}
            </div>
            <label className="plan-form__own">
              <span>自定义</span>
              <input inputMode="numeric" value={ownText} placeholder="1–500" onChange={(event) => setOwnText(event.target.value)} aria-label="自定义每日新词数" />
            </label>
            <p className="plan-form__summary" aria-live="polite">
              {validDaily && chosenDaily !== null ? planSummaryText(new Date(), left, chosenDaily) : '请输入 1 到 500 之间的数字'}
            </p>
            <h2 className="plan-form__title">每天最多复习</h2>
            <div className="plan-form__choices" role="radiogroup" aria-label="每日复习上限">
              {REVIEW_CAP_CHOICES.map((cap) => (
                <button
                  key={cap}
                  type="button"
                  role="radio"
                  aria-checked={study.dailyReviewCap === cap}
                  className={`plan-form__choice${study.dailyReviewCap === cap ? ' is-chosen' : ''}`}
                  onClick={() => study.setDailyReviewCap(cap)}
                >
                  {cap}
                </button>
              ))}
            </div>
            <button type="button" className="study-today__button plan-form__confirm" disabled={!validDaily} onClick={confirm}>
              {plan?.bookId === pickedBook.id ? '保存计划' : '使用这本词书'}
            </button>
          </section>
        ) : null}
      </main>
    </div>
  );
}

/**
 * chosen follows the tap on this page, active the saved plan, so a newly picked row is highlighted
 * but still shows its total. The active row reads like '已学 1,200 / 3,500'.
 */
function BookRow({ book, chosen, active, learned, onPick }: { book: WordBookSummary; chosen: boolean; active: boolean; learned: number; onPick: () => void }): ReactNode {
  return (
    <li>
      <button type="button" className={`book-row${chosen ? ' is-chosen' : ''}`} aria-pressed={chosen} onClick={onPick}>
        <span className="book-row__name">{book.name}</span>
        <span className="book-row__count">
          {active ? `已学 ${formatCount(learned)} / ${formatCount(book.wordCount)}` : `${formatCount(book.wordCount)} 词`}
        </span>
      </button>
    </li>
  );
}
