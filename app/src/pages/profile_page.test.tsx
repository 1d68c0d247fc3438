/*
 * Exercises the profile tab in its two states, signed out and signed in, and the sign-out path
 * between them. `renderProfile` builds the providers, optionally restores a stored session, and
 * mounts the page under a navigator whose routes the tests inspect. Taps go through `user-event`,
 * and results are read from the screen, the route stack, the recorded requests or local storage.
 * The sign-out tests hold back the server's answer or take the vocabulary server offline to
 * observe the steps in between.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { NavigatorController, NavigatorHost } from '../platform/navigator.tsx';
import { FakeHttp, json } from '../../test/support/fake_http.ts';
import { storeSignedInSession } from '../../test/support/account_screen_fixture.tsx';
import { providersFixture, withAllScreensLoaded } from '../../test/support/providers_fixture.tsx';
import { routeScreen } from '../../test/support/route_inspection.ts';
import { ProfilePage } from './profile_page.tsx';

/**
 * It has no `avatarUrl`, so tests that use it unchanged get the letter avatar; the picture tests
 * add the field themselves.
 */
const baseUser = {
  id: 3,
  email: 'xiaoming.with.a.rather.long.address@example.com',
  nickname: 'xiaoming',
  gender: 'male',
  country: 'China',
  learnLanguage: 'English',
};

async function renderProfile(options: { user?: Record<string, unknown>; http?: FakeHttp } = {}) {
  const fixture = providersFixture(options.http);
  // The session must be stored before `initUser` runs, and both happen before the render, so the
  // page starts out signed in. Without `options.user` neither step runs and the page starts signed
  // out.
  if (options.user) {
    storeSignedInSession('access-0', options.user);
    await fixture.userProvider.initUser();
  }
  const navigator = new NavigatorController();
  render(fixture.wrap(<NavigatorHost root={<ProfilePage />} controller={navigator} useBrowserHistory={false} />));
  // The dialog ignores taps while it animates in; a person waits for that.
  const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
  // A function rather than a value, because the route stack changes after a tap and must be read
  // at that moment.
  const topElement = () => navigator.routes.at(-1)?.element as ReactElement;
  return { ...fixture, navigator, user, topElement };
}

/** The dialog's backdrop, where a tap lands outside the dialog. */
function maskOf(dialog: HTMLElement): HTMLElement {
  const mask = dialog.closest('.adm-center-popup')?.querySelector<HTMLElement>('.adm-mask');
  // Throwing, instead of returning null, lets a surrounding `waitFor` try again until the backdrop
  // is in the DOM.
  if (!mask) throw new Error('no mask yet');
  return mask;
}

/**
 * The card is a `section` with an `aria-label`, which gives it the region role. The signed-out
 * view has no such section, so finding it also shows that the user is signed in.
 */
const userCard = () => screen.getByRole('region', { name: '用户信息' });

withAllScreensLoaded();

describe('ProfilePage signed out', () => {
  test.each([
    ['登录', 'login'],
    ['注册', 'register'],
  ])('%s pushes its screen', async (name, page) => {
    const { user, navigator, topElement } = await renderProfile();
    expect(screen.getByRole('heading', { name: '登录享受更多功能' })).toBeVisible();

    await user.click(screen.getByRole('button', { name }));

    // The stack holds the profile page itself plus the screen just pushed.
    expect(navigator.routes).toHaveLength(2);
    expect(routeScreen(topElement())).toEqual({ name: page, props: {} });
  });

  test('a user record without a whole session shows the invitation', async () => {
    const { userProvider } = await renderProfile({ user: baseUser });
    expect(userCard()).toBeVisible();
    // The user record stays in the provider while the getter is forced to false, which separates
    // the two conditions the page checks. Replacing the getter does not cause a render, so the
    // listeners are notified by hand.
    vi.spyOn(userProvider, 'isLoggedIn', 'get').mockReturnValue(false);
    act(() => userProvider.notifyListeners());
    expect(screen.getByRole('heading', { name: '登录享受更多功能' })).toBeVisible();
    expect(screen.queryByText('xiaoming')).toBeNull();
  });
});

describe('ProfilePage signed in', () => {
  // The letter is the first whole character as a reader sees it, upper-cased where that applies: é
  // gives É. The family emoji is several code points joined into one, so cutting the name at the
  // first code unit or code point would fail that row.
  test.each([
    ['xiaoming', 'X'],
    ['小明', '小'],
    ['éclair', 'É'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
  ])('without an avatar, %s shows %s', async (nickname, letter) => {
    await renderProfile({ user: { ...baseUser, nickname } });
    const card = userCard();
    expect(within(card).getByText(nickname)).toBeVisible();
    expect(within(card).getByText(baseUser.email)).toBeVisible();
    expect(card.querySelector('.user-avatar')).toHaveTextContent(letter);
    expect(within(card).queryByRole('img')).toBeNull();
  });

  test('with an avatar it shows the picture and no letter', async () => {
    await renderProfile({ user: { ...baseUser, avatarUrl: 'https://api.test/uploads/a.png' } });
    const card = userCard();
    expect(within(card).getByRole('img', { name: '头像' })).toHaveAttribute('src', 'https://api.test/uploads/a.png');
    expect(card.querySelector('.user-avatar')).toHaveTextContent('');
  });

  test.each([
    ['编辑资料', 'editProfile'],
    ['反馈建议', 'feedback'],
    ['关于我们', 'aboutUs'],
  ])('%s pushes its screen', async (name, page) => {
    const { user, navigator, topElement } = await renderProfile({ user: baseUser });
    await user.click(screen.getByRole('button', { name }));
    expect(navigator.routes).toHaveLength(2);
    expect(routeScreen(topElement())).toEqual({ name: page, props: {} });
  });

  test('a changed profile shows at once', async () => {
    const http = new FakeHttp().on(
      '/user/profile',
      json(200, { success: true, user: { ...baseUser, nickname: '新名字', avatarUrl: 'https://api.test/uploads/b.png' } }),
    );
    const { userProvider } = await renderProfile({ user: baseUser, http });
    // The refresh changes provider state outside a user event, so `act` makes React apply the
    // update before the assertions.
    await act(() => userProvider.refreshUserProfile());
    expect(within(userCard()).getByText('新名字')).toBeVisible();
    // After a refresh the picture address carries a numeric `t` parameter, unlike the restored
    // session above, where the address is shown exactly as stored.
    expect(within(userCard()).getByRole('img', { name: '头像' }).getAttribute('src')).toMatch(/^https:\/\/api\.test\/uploads\/b\.png\?t=\d+$/);
  });
});

describe('ProfilePage sign-out', () => {
  const openDialog = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    expect(await screen.findByText('确认退出')).toBeInTheDocument();
    expect(screen.getByText('您确定要退出登录吗？')).toBeInTheDocument();
  };
  // The dialog may stay in the DOM for a while after the tap, so its removal is awaited rather
  // than checked at once.
  const dialogGone = () => waitFor(() => expect(screen.queryByText('确认退出')).toBeNull());

  test('取消 and a tap outside both close the dialog and keep the session', async () => {
    const { user, userProvider, http } = await renderProfile({ user: baseUser });
    await openDialog(user);
    await user.click(screen.getByRole('button', { name: '取消' }));
    await dialogGone();

    await openDialog(user);
    await user.click(await waitFor(() => maskOf(screen.getByRole('dialog'))));
    await dialogGone();

    expect(userProvider.isLoggedIn).toBe(true);
    // The fake client records what is sent, so an empty list shows that neither way of dismissing
    // the dialog started a logout request.
    expect(http.requests).toHaveLength(0);
    expect(userCard()).toBeVisible();
  });

  test('changes not yet synced are named, with 仍然退出 to go ahead', async () => {
    const { user, userProvider, vocabularyProvider, vocabularyServer } = await renderProfile({ user: baseUser });
    vocabularyServer.online = false;
    await act(async () => {
      await vocabularyProvider.whenSettled();
      // Adding and then removing the same word leaves two pending changes, not zero, so the dialog
      // is expected to say 有 2 条更改. The server is offline, which keeps them from being delivered.
      vocabularyProvider.addToBook({ word: 'tide', phonetic: '', meaning: '潮汐' });
      vocabularyProvider.removeFromBook('tide');
      await vocabularyProvider.whenSettled();
    });
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    expect(await screen.findByText('有 2 条更改尚未同步，退出后将丢失')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '取消' }));
    await dialogGone();
    expect(userProvider.isLoggedIn).toBe(true);

    await user.click(screen.getByRole('button', { name: '退出登录' }));
    await user.click(await screen.findByRole('button', { name: '仍然退出' }));
    // The wait is raised from Testing Library's default of one second, because signing out with
    // the server offline can take longer.
    expect(await screen.findByRole('heading', { name: '登录享受更多功能' }, { timeout: 5000 })).toBeVisible();
  });

  test('确定 closes the dialog at once; the tab turns to the invitation when the sign-out has finished', async () => {
    // The resolver is assigned when the logout request arrives. Until the test calls it, the
    // sign-out stays unfinished.
    let answerLogout!: () => void;
    const http = new FakeHttp().on('/user/logout', () => new Promise((resolve) => (answerLogout = () => resolve(json(200, { success: true })))));
    const { user, navigator } = await renderProfile({ user: baseUser, http });
    await openDialog(user);

    await user.click(screen.getByRole('button', { name: '确定' }));
    await dialogGone();
    // The logout request is still open here, so the dialog has gone but the signed-in view
    // remains.
    expect(userCard()).toBeVisible();

    answerLogout();
    expect(await screen.findByRole('heading', { name: '登录享受更多功能' })).toBeVisible();
    // The tab swaps its own content; nothing is pushed onto the stack.
    expect(navigator.routes).toHaveLength(1);
    expect(window.localStorage.getItem('accessToken')).toBeNull();
  });
});
