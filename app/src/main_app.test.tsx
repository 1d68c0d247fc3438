/*
 * Mounts AppEntry inside the test providers and checks which home screen the agreement gate picks,
 * and how often the session restore starts. The gate reads the stored flag once on mount, so a
 * test that needs the flag or a session stores it before calling renderApp. Route changes are
 * driven from outside the tree through the returned NavigatorController. The restore starts from a
 * zero-delay timer in MyApp, so the tests call settleTimers before counting initUser calls.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { AppEntry } from './main_app.tsx';
import { returnToMainShell } from './navigation/screens.tsx';
import { NavigatorController } from './platform/navigator.tsx';
import { storeSignedInSession } from '../test/support/account_screen_fixture.tsx';
import { FakeHttp, json } from '../test/support/fake_http.ts';
import { providersFixture, withAllScreensLoaded } from '../test/support/providers_fixture.tsx';

/**
 * A query rather than a get, so that absence gives null and can be asserted too.
 */
const spinner = () => screen.queryByRole('progressbar', { name: '加载中' });
const selectedTab = () => document.querySelector('.main-page__tab[aria-current="page"]')?.textContent;
/**
 * The checkbox is awaited because the consent screen appears only after the asynchronous read of
 * the flag.
 */
async function agree() {
  await userEvent.click(await screen.findByRole('checkbox', { name: '我已阅读并同意上述协议' }));
  await userEvent.click(screen.getByRole('button', { name: '同意' }));
}
/**
 * Real time, not fake timers: 10 ms outlasts the 0 ms timer MyApp sets, and act applies the state
 * updates that follow.
 */
const settleTimers = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

/**
 * An undefined getPreferences falls back to AppEntry's default reader, which is how the stored
 * flag reaches the gate.
 */
function renderApp(getPreferences?: Parameters<typeof AppEntry>[0]['getPreferences'], http?: FakeHttp) {
  const fixture = providersFixture(http);
  const navigatorController = new NavigatorController();
  render(fixture.wrap(<AppEntry getPreferences={getPreferences} navigatorController={navigatorController} />));
  return { ...fixture, navigatorController };
}

withAllScreensLoaded();

describe('AppEntry', () => {
  test('first start: the spinner, then the consent screen; no session restore', async () => {
    const { initUser } = renderApp();
    // Checked before the first await, while the gate is still in its reading state.
    expect(spinner()).toBeInTheDocument();
    expect(await screen.findByText('服务协议和隐私政策')).toBeInTheDocument();
    expect(spinner()).not.toBeInTheDocument();
    // Without this wait the next assertion would pass even if a restore were about to start.
    await settleTimers();
    expect(initUser).not.toHaveBeenCalled();
    expect(document.title).toBe('词趣星');
    expect(document.querySelector('meta[name="theme-color"]')).toHaveAttribute('content', '#FFFFFF');
  });

  test('flag stored: the spinner, then the main screen on 查词, and initUser once', async () => {
    window.localStorage.setItem('agreement_accepted', 'true');
    const { initUser } = renderApp();
    expect(spinner()).toBeInTheDocument();
    expect(await screen.findByPlaceholderText('输入英文单词')).toBeInTheDocument();
    expect(selectedTab()).toBe('查词');
    await settleTimers();
    expect(initUser).toHaveBeenCalledTimes(1);
  });

  test('the root route after an account deletion shows the main shell and restores again', async () => {
    window.localStorage.setItem('agreement_accepted', 'true');
    const { initUser, navigatorController } = renderApp();
    await screen.findByPlaceholderText('输入英文单词');
    await userEvent.click(screen.getByText('我'));
    expect(selectedTab()).toBe('我');

    act(() => navigatorController.pushRootAndRemoveAll());

    // The gate read true on mount and keeps it, so the root route builds a new main shell, whose
    // effect starts the second restore.
    expect(selectedTab()).toBe('查词');
    await settleTimers();
    expect(initUser).toHaveBeenCalledTimes(2);
  });

  test('agreeing during the run: the root route leads to the consent screen again', async () => {
    const { initUser, navigatorController } = renderApp();
    await agree();
    expect(await screen.findByPlaceholderText('输入英文单词')).toBeInTheDocument();
    await settleTimers();
    expect(initUser).toHaveBeenCalledTimes(1);
    expect(window.localStorage.getItem('agreement_accepted')).toBe('true');

    // The flag is stored by now, but the gate still holds the false it read on mount, and the root
    // route follows the gate.
    act(() => navigatorController.pushRootAndRemoveAll());

    expect(await screen.findByText('服务协议和隐私政策')).toBeInTheDocument();
    await agree();
    expect(await screen.findByPlaceholderText('输入英文单词')).toBeInTheDocument();
  });

  test('agreeing during the run, then deleting the account: the main screen on 查词, not the consent screen', async () => {
    const { initUser, navigatorController } = renderApp();
    await agree();
    await userEvent.click(await screen.findByText('我'));

    // Pushes the home screen itself instead of the root route, so the gate's old answer plays no
    // part.
    act(() => returnToMainShell(navigatorController));

    expect(await screen.findByPlaceholderText('输入英文单词')).toBeInTheDocument();
    expect(selectedTab()).toBe('查词');
    expect(screen.queryByText('服务协议和隐私政策')).toBeNull();
    expect(navigatorController.routes).toHaveLength(1);
    await settleTimers();
    expect(initUser).toHaveBeenCalledTimes(2);
  });

  test('a stored session the server has ended: after the restore the 我 tab shows the signed-out view', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    window.localStorage.setItem('agreement_accepted', 'true');
    storeSignedInSession();
    const http = new FakeHttp()
      .on('/user/profile', json(401, { success: false, message: '认证失败，请重新登录' }))
      .on('/user/refresh-token', json(401, { success: false, message: '刷新令牌无效' }))
      .on('/user/logout', json(401, { success: false }));
    renderApp(undefined, http);
    await userEvent.click(await screen.findByText('我'));

    expect(await screen.findByRole('heading', { name: '登录享受更多功能' })).toBeVisible();
    // One request only: the profile is not asked for again once the token refresh has been
    // refused.
    expect(http.requestsTo('/user/profile')).toHaveLength(1);
    expect(window.localStorage.getItem('accessToken')).toBeNull();
  });

  test('a store the browser refuses: a message and a retry instead of an endless spinner', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The first read fails and later ones report acceptance, so the retry reaches the main screen
    // with no flag stored.
    const getPreferences = vi
      .fn()
      .mockRejectedValueOnce(new DOMException('denied', 'SecurityError'))
      .mockResolvedValue({ getBool: () => true });
    renderApp(getPreferences);
    expect(await screen.findByText('无法读取本地存储')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByPlaceholderText('输入英文单词')).toBeInTheDocument();
  });
});
