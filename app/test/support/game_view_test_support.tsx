import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { NavigatorController, NavigatorHost } from '../../src/platform/navigator.tsx';
import type { ScreenWakeLock } from '../../src/platform/wake_lock.ts';
import { providersFixture, withAllScreensLoaded } from './providers_fixture.tsx';
import { FakeGameSocket } from './fake_game_socket.ts';

/** Every socket the screens under test made, in order. */
export const createdSockets: FakeGameSocket[] = [];

/** Stands in for platform/game_socket.ts in view tests (through vi.mock). */
export const fakeGameSocketModule = {
  createGameSocket: vi.fn((_origin: string) => {
    const socket = new FakeGameSocket();
    createdSockets.push(socket);
    return socket;
  }),
};

/** Stands in for platform/wake_lock.ts in view tests (through vi.mock). */
export const fakeWakeLockModule = {
  screenWakeLock: { enable: vi.fn(async () => undefined), disable: vi.fn(async () => undefined) } satisfies ScreenWakeLock,
};

export function lastSocket(): FakeGameSocket {
  const socket = createdSockets.at(-1);
  if (!socket) throw new Error('no socket was made');
  return socket;
}

/** Renders `screen` as the only route of a fresh stack, with the app's shared state above it. */
export function renderAsOnlyRoute(screen: ReactElement) {
  const fixture = providersFixture();
  const navigator = new NavigatorController();
  render(fixture.wrap(<NavigatorHost root={<p>根页面</p>} controller={navigator} useBrowserHistory={false} />));
  act(() => navigator.pushAndRemoveAll(screen));
  return { navigator, fixture };
}

/** Moves the fake clock and lets React and the awaited promises catch up. */
export async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Fresh fakes for a test; the screens' console diagnostics stay out of the test output. */
export function resetGameViewFakes(): void {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  createdSockets.length = 0;
  fakeGameSocketModule.createGameSocket.mockClear();
  fakeWakeLockModule.screenWakeLock.enable.mockClear();
  fakeWakeLockModule.screenWakeLock.disable.mockClear();
}

/** For every test of the calling file: the screens' code, the fake clock and fresh fakes, then the real clock again. */
export function withGameViewFakes(): void {
  withAllScreensLoaded();
  beforeEach(() => {
    vi.useFakeTimers();
    resetGameViewFakes();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
