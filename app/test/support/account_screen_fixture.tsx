import { act, render } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { NavigatorController, NavigatorHost } from '../../src/platform/navigator.tsx';
import { FakeHttp } from './fake_http.ts';
import { providersFixture } from './providers_fixture.tsx';

export const ROOT_TEXT = '根页面';

export const userJson = {
  id: 7,
  email: 'li@example.com',
  nickname: 'li',
  gender: 'male',
  country: 'China',
  learnLanguage: 'English',
};

export const loginAnswer = {
  success: true,
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  accessTokenExpiry: '2099-01-01T00:00:00.000Z',
  user: userJson,
};

/** Stores a session that `initUser` restores, with an access token far from its expiry. */
export function storeSignedInSession(accessToken = 'access-1', user: Record<string, unknown> = userJson): void {
  const store = (key: string, value: string) => window.localStorage.setItem(key, JSON.stringify(value));
  store('accessToken', accessToken);
  store('refreshToken', 'refresh-1');
  store('accessTokenExpiry', '2099-01-01T00:00:00.000Z');
  store('user', JSON.stringify(user));
}

/**
 * Renders `screen` pushed above a plain root route, with the real shared state objects and
 * HTTP faked at the edge.
 */
export async function renderPushedScreen(screenElement: ReactElement, http = new FakeHttp()) {
  const fixture = providersFixture(http);
  const navigator = new NavigatorController();
  render(fixture.wrap(<NavigatorHost root={<p>{ROOT_TEXT}</p>} controller={navigator} useBrowserHistory={false} />));
  await act(async () => {
    await fixture.userProvider.initUser();
  });
  act(() => void navigator.push(screenElement));
  // Dialogs and sheets ignore pointers while they animate in; a person waits for that.
  const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
  return { ...fixture, navigator, user };
}

/** Lets pending promises and zero-delay timers run. */
export function settle(ms = 0): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
