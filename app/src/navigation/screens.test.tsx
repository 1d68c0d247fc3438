/*
 * Drives screens through the real route table, navigator and error boundary, with one table entry
 * replaced per test by a screen that fails. One failure is a download that rejects until the test
 * turns the network on, the other a component that throws while rendering. Both must leave the
 * retry screen in place of the broken screen and the rest of the app usable.
 */
import { act, render, screen as view } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { NavigatorController, NavigatorHost } from '../platform/navigator.tsx';
import { AppProviders } from '../providers/app_providers.tsx';
import { APP_ROUTES } from '../routes.tsx';
import { ScreenChunk } from './screen_chunk.ts';
import { eagerScreen, lazyScreen, screen, ScreenTableProvider, type ScreenTable } from './screens.tsx';

const missingModule = () => new TypeError('Failed to fetch dynamically imported module');

/** A chunk whose download fails until `networkBack` is called. */
function flakyChunk() {
  // Read anew at each download attempt, so one and the same chunk can fail first and succeed after
  // networkBack.
  let online = false;
  const chunk = new ScreenChunk(async () => {
    if (!online) throw missingModule();
    return { PracticePage: () => <h1>练习页面</h1> };
  });
  return { chunk, networkBack: () => (online = true) };
}

/**
 * Returns the controller so that a test can push routes and count them. The fragment turns any
 * node, even plain text, into an element for the host.
 */
function renderWith(table: ScreenTable, root: ReactNode) {
  const navigator = new NavigatorController();
  render(
    <AppProviders>
      <ScreenTableProvider table={table}>
        <NavigatorHost root={<>{root}</>} controller={navigator} useBrowserHistory={false} />
      </ScreenTableProvider>
    </AppProviders>,
  );
  return navigator;
}

describe('a screen behind its boundary', () => {
  test('a tab whose code cannot be fetched shows 页面加载失败 above a working tab bar; 重试 brings it once the network is back', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { chunk, networkBack } = flakyChunk();
    const table = { ...APP_ROUTES, practiceTab: lazyScreen(chunk, (module) => module.PracticePage) };
    renderWith(table, screen('main', { initialIndex: 1 }));

    expect(await view.findByText('页面加载失败')).toBeInTheDocument();
    // The main screen is the root route here, so there is nothing to pop and the boundary gets no
    // onBack.
    expect(view.queryByRole('button', { name: '返回' })).toBeNull();
    await userEvent.click(view.getByText('查词'));
    expect(view.getByPlaceholderText('输入英文单词')).toBeInTheDocument();
    await userEvent.click(view.getByText('练习'));
    expect(await view.findByText('页面加载失败')).toBeInTheDocument();

    networkBack();
    await userEvent.click(view.getByRole('button', { name: '重试' }));
    expect(await view.findByRole('heading', { name: '练习页面' })).toBeInTheDocument();
    expect(view.queryByText('页面加载失败')).toBeNull();
  });

  test('a pushed screen that fails to draw offers the back action, which returns to the screen below', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // React reports a render error to console.error even when a boundary catches it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = (): ReactNode => {
      throw new Error('坏了');
    };
    const navigator = renderWith({ ...APP_ROUTES, feedback: eagerScreen(Broken) }, <p>下面的页面</p>);

    // act flushes the push, so the next line can query without waiting. void drops the return
    // value, since a promise handed to act would have to be awaited.
    act(() => void navigator.push(screen('feedback')));
    expect(view.getByText('页面加载失败')).toBeVisible();
    expect(view.getByRole('button', { name: '重试' })).toBeVisible();

    await userEvent.click(view.getByRole('button', { name: '返回' }));
    // One route left shows that the failed screen was popped, not covered by another.
    expect(navigator.routes).toHaveLength(1);
    expect(view.getByText('下面的页面')).toBeVisible();
  });
});
