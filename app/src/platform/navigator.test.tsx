/*
 * Tests the route stack through a rendered NavigatorHost and the window's real history object.
 * Each test drives the controller inside act, then compares three views of the result: the buttons
 * on display, the screens still mounted, and the state of the current history entry. Screens carry
 * a tap counter, so a kept screen can be told from a rebuilt one. History traversals finish later
 * than the call that starts them, which is why those checks sit in waitFor.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { describe, expect, test } from 'vitest';
import { NavigatorController, NavigatorHost, useIsCurrentRoute } from './navigator.tsx';

/**
 * Names of the screens whose effects are live, including routes that are mounted but hidden.
 */
const mounted = new Set<string>();

/** A screen with state of its own (a counter), to tell a kept screen from a rebuilt one. */
function Screen({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  const isCurrent = useIsCurrentRoute();
  useEffect(() => {
    mounted.add(name);
    return () => void mounted.delete(name);
  }, [name]);
  return (
    <button type="button" data-current={isCurrent} onClick={() => setTaps(taps + 1)}>
      {name}:{taps}
    </button>
  );
}

function setUp() {
  mounted.clear();
  const controller = new NavigatorController();
  render(<NavigatorHost root={<Screen name="home" />} controller={controller} />);
  return controller;
}

/**
 * Role queries skip inaccessible elements, so screens under display: none are left out and only
 * the top route's button is listed.
 */
const visible = () => screen.getAllByRole('button').map((button) => button.textContent);

describe('NavigatorHost', () => {
  test('push keeps the screen below mounted but hidden; pop returns to it and resolves the push', async () => {
    const controller = setUp();
    await userEvent.click(screen.getByRole('button', { name: 'home:0' }));

    let pushed!: Promise<unknown>;
    act(() => {
      // The block body keeps the promise from being returned to act, which would then wait for it;
      // it settles only once the route is removed.
      pushed = controller.push(<Screen name="detail" />);
    });
    expect(visible()).toEqual(['detail:0']);
    expect(mounted).toEqual(new Set(['home', 'detail']));
    // Found by text because a role query would not see the hidden button; the count of 1 shows
    // that the tap made before the push was kept.
    expect(screen.getByText('home:1', { selector: 'button' })).not.toBeVisible();
    expect(controller.canPop()).toBe(true);

    act(() => controller.pop('picked'));
    await expect(pushed).resolves.toBe('picked');
    expect(visible()).toEqual(['home:1']);
    expect(screen.getByRole('button')).toHaveAttribute('data-current', 'true');
    expect(mounted).toEqual(new Set(['home']));
  });

  test('pop on the only route does nothing', () => {
    const controller = setUp();
    act(() => controller.pop());
    expect(visible()).toEqual(['home:0']);
    expect(controller.canPop()).toBe(false);
  });

  test('pushAndRemoveAll unmounts every other route and leaves nothing to go back to', async () => {
    const controller = setUp();
    const pending: Array<Promise<unknown>> = [];
    act(() => {
      pending.push(controller.push(<Screen name="matching" />));
      pending.push(controller.push(<Screen name="room" />));
    });
    act(() => controller.pushAndRemoveAll(<Screen name="main" />));

    expect(visible()).toEqual(['main:0']);
    expect(mounted).toEqual(new Set(['main']));
    expect(controller.canPop()).toBe(false);
    // Removed routes complete with undefined, so callers awaiting a push are not left hanging.
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined]);
  });

  test('pushReplacement swaps the top route; pushRootAndRemoveAll shows a fresh root', async () => {
    const controller = setUp();
    // Tapping home to 1 makes the later home:0 meaningful: the root comes back under a new route
    // key, so React builds it afresh.
    await userEvent.click(screen.getByRole('button', { name: 'home:0' }));
    act(() => controller.pushReplacement(<Screen name="shell" />));
    expect(mounted).toEqual(new Set(['shell']));
    expect(controller.canPop()).toBe(false);

    act(() => void controller.push(<Screen name="about" />));
    act(() => controller.pushRootAndRemoveAll());
    expect(visible()).toEqual(['home:0']);
    expect(mounted).toEqual(new Set(['home']));
  });

  test('the root route follows the root element the host is given', () => {
    const controller = new NavigatorController();
    const { rerender } = render(<NavigatorHost root={<Screen name="spinner" />} controller={controller} />);
    // The root route holds the marker 'root' instead of an element, so a rerender of the host is
    // enough to change what it shows.
    rerender(<NavigatorHost root={<Screen name="consent" />} controller={controller} />);
    expect(visible()).toEqual(['consent:0']);
  });
});

describe('browser back', () => {
  test('the back button pops one route; history stays in step after a programmatic pop', async () => {
    const controller = setUp();
    const baseLength = window.history.length;
    act(() => {
      void controller.push(<Screen name="first" />);
      void controller.push(<Screen name="second" />);
    });
    // Attaching rewrites the current entry instead of adding one, so the two pushes account for
    // both new entries.
    expect(window.history.length).toBe(baseLength + 2);

    act(() => window.history.back());
    await waitFor(() => expect(visible()).toEqual(['first:0']));
    expect(mounted).toEqual(new Set(['home', 'first']));

    act(() => controller.pop());
    expect(visible()).toEqual(['home:0']);
    // The programmatic pop went back in history too: the entry state is the root's again.
    await waitFor(() => expect((window.history.state as { depth?: number } | null)?.depth).toBe(0));
    expect(mounted).toEqual(new Set(['home']));
  });

  test('after a removal of all routes, back has no screen to return to', async () => {
    const controller = setUp();
    act(() => {
      void controller.push(<Screen name="game" />);
      void controller.push(<Screen name="settlement" />);
    });
    // A push straight after the removal, before the browser has finished going back.
    act(() => {
      // The removal starts a step from depth 2 back to 0, which finishes later. The push's own
      // entry has to wait for that popstate; written at once, it would land above the old depth 2
      // entry instead of above the root's.
      controller.pushAndRemoveAll(<Screen name="practice" />);
      void controller.push(<Screen name="quiz" />);
    });
    await waitFor(() => expect((window.history.state as { depth?: number } | null)?.depth).toBe(1));

    act(() => window.history.back());
    await waitFor(() => expect(visible()).toEqual(['practice:0']));
    expect(controller.canPop()).toBe(false);
  });

  test('after a reload, back goes on past the entries the earlier load of the page left', async () => {
    // Mounting the host rewrites the last of these entries as its own root. After the push the
    // history reads: marker, earlier depth 0, own depth 0, own depth 1.
    window.history.pushState({ marker: 'before the app' }, '');
    window.history.pushState({ navigatorSession: 'earlier-load', depth: 0 }, '');
    window.history.pushState({ navigatorSession: 'earlier-load', depth: 1 }, '');
    const controller = setUp();
    act(() => void controller.push(<Screen name="about" />));

    act(() => window.history.back());
    await waitFor(() => expect(visible()).toEqual(['home:0']));

    // The earlier load's root entry has no screen of its own: this back leaves the app.
    act(() => window.history.back());
    // Landing on the earlier load's entry makes the navigator step back once more, so a single
    // back crosses two entries. The marker is no navigator state, so its popstate leaves the stack
    // alone.
    await waitFor(() => expect(window.history.state).toEqual({ marker: 'before the app' }));
    expect(visible()).toEqual(['home:0']);
  });
});
