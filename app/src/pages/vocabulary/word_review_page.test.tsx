/*
 * Mounts the review page on a fixture's providers under a fake clock and checks what it says when
 * no word is on offer: once because the next word is minutes away, once because the daily cap is
 * spent. Each test sets the clock before building the fixture, then fills the book and renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { providersFixture, withAllScreensLoaded } from '../../../test/support/providers_fixture.tsx';
import { NavigatorController, NavigatorHost } from '../../platform/navigator.tsx';
import { studyProviderOf } from '../../study/study_provider.ts';
import { WordReviewPage } from './word_review_page.tsx';

withAllScreensLoaded();

// Puts the real timers back so that one test's fake clock does not leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

test('the done screen says when the next word falls due, and shows it by itself then', async () => {
  // The fake clock also advances with real time, which lets the polling behind findByText go on.
  vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 2, 2, 9, 0) });
  const fixture = providersFixture();
  await fixture.vocabularyProvider.whenSettled();
  fixture.vocabularyProvider.addToBook({ word: 'tide', phonetic: '', meaning: 'n. 潮汐' });
  // The rating puts the only word on its 10-minute step, so the page opens on the done screen.
  fixture.vocabularyProvider.rate('tide', 'good');
  await fixture.vocabularyProvider.whenSettled();
  render(fixture.wrap(<NavigatorHost root={<WordReviewPage />} controller={new NavigatorController()} useBrowserHistory={false} />));

  expect(await screen.findByText('今天的复习已完成')).toBeVisible();
  expect(screen.getByText('还有 1 个单词稍后到期（约 10 分钟后）')).toBeVisible();
  await act(() => vi.advanceTimersByTimeAsync(5 * 60_000));
  // The text dates from the last redraw, up to a minute ago: one just after 4 minutes shows 6, one
  // at 5 minutes shows 5.
  expect(screen.getByText(/^还有 1 个单词稍后到期（约 [56] 分钟后）$/)).toBeVisible();
  await act(() => vi.advanceTimersByTimeAsync(5 * 60_000));
  expect(screen.getByRole('button', { name: 'tide' })).toBeVisible();
  expect(screen.queryByText('今天的复习已完成')).toBeNull();
});

test('once the day’s cap is used up with words still due, the review screen says so', async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 2, 2, 9, 0) });
  const fixture = providersFixture();
  await fixture.vocabularyProvider.whenSettled();
  const study = studyProviderOf(fixture.vocabularyProvider, () => ({ list: async () => null, book: async () => null, keptBook: async () => null }));
  study.setDailyReviewCap(10);
  // Eleven due words against a cap of ten leave one still due after the loop below.
  for (let i = 0; i < 11; i += 1) fixture.vocabularyProvider.addToBook({ word: `word${i}`, phonetic: '', meaning: `n. 词${i}` });
  await fixture.vocabularyProvider.whenSettled();
  render(fixture.wrap(<NavigatorHost root={<WordReviewPage />} controller={new NavigatorController()} useBrowserHistory={false} />));

  for (let i = 0; i < 10; i += 1) {
    fireEvent.click(await screen.findByRole('button', { name: '显示释义' }));
    fireEvent.click(screen.getByRole('button', { name: '简单' }));
  }
  expect(await screen.findByText('今天的复习已达上限（10）')).toBeVisible();
  expect(screen.getByText('其余到期的单词明天再复习')).toBeVisible();
  expect(screen.queryByText('今天的复习已完成')).toBeNull();
});
