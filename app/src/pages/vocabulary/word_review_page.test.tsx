import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { providersFixture, withAllScreensLoaded } from '../../../test/support/providers_fixture.tsx';
import { NavigatorController, NavigatorHost } from '../../platform/navigator.tsx';
import { WordReviewPage } from './word_review_page.tsx';

withAllScreensLoaded();

afterEach(() => {
  vi.useRealTimers();
});

test('the done screen says when the next word falls due, and shows it by itself then', async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 2, 2, 9, 0) });
  const fixture = providersFixture();
  await fixture.vocabularyProvider.whenSettled();
  fixture.vocabularyProvider.addToBook({ word: 'tide', phonetic: '', meaning: 'n. 潮汐' });
  fixture.vocabularyProvider.rate('tide', 'good');
  await fixture.vocabularyProvider.whenSettled();
  render(fixture.wrap(<NavigatorHost root={<WordReviewPage />} controller={new NavigatorController()} useBrowserHistory={false} />));

  expect(await screen.findByText('今天的复习已完成')).toBeVisible();
  expect(screen.getByText('还有 1 个单词稍后到期（约 10 分钟后）')).toBeVisible();
  await act(() => vi.advanceTimersByTimeAsync(5 * 60_000));
  expect(screen.getByText(/^还有 1 个单词稍后到期（约 [56] 分钟后）$/)).toBeVisible();
  await act(() => vi.advanceTimersByTimeAsync(5 * 60_000));
  expect(screen.getByRole('button', { name: 'tide' })).toBeVisible();
  expect(screen.queryByText('今天的复习已完成')).toBeNull();
});
