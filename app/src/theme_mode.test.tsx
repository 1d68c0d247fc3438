/*
 * Checks how the theme is chosen, stored and painted, from the parser up to the settings card. The
 * controller tests share one helper that seeds storage, builds a controller around a fake dark
 * setting and a detached root element, and paints once. They then flip the phone or pick a mode
 * and read the result from the root's `data-theme`, the page's theme-color tag or the stored text.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { parseThemeMode, THEME_MODE_KEY, ThemeModeController } from './theme_mode.ts';
import { ThemeModeCard } from './widgets/theme_mode_card.tsx';

/** A phone setting that the test can flip, as the system's dark switch would. */
class FakeDarkQuery extends EventTarget {
  constructor(public matches: boolean) {
    super();
  }
  /**
   * The new value has to be in place before the event: listeners run inside `dispatchEvent`, and
   * the controller reads `matches` again there.
   */
  flip(matches: boolean) {
    this.matches = matches;
    this.dispatchEvent(new Event('change'));
  }
}

function controllerWith(stored: string | null, phoneDark: boolean) {
  const storage = window.localStorage;
  // Storage is the page's own and outlives a test, so it is emptied first; the seed must precede
  // the constructor, which reads it once.
  storage.clear();
  if (stored !== null) storage.setItem(THEME_MODE_KEY, stored);
  const darkQuery = new FakeDarkQuery(phoneDark);
  const root = document.createElement('html');
  const controller = new ThemeModeController({ storage, darkQuery: darkQuery as unknown as MediaQueryList, root });
  // The constructor only reads the choice and listens; without this call the root would carry no
  // `data-theme` yet.
  controller.apply();
  return { controller, darkQuery, root, storage };
}

const statusBar = () => document.head.querySelector('meta[name="theme-color"]')?.getAttribute('content');

describe('the theme', () => {
  // Values are JSON text: `"dark"` with its quotes parses to a known mode, bare `dark` fails to
  // parse, and `42` parses but is no string.
  test.each([
    [null, 'system'],
    ['"dark"', 'dark'],
    ['"light"', 'light'],
    ['"sepia"', 'system'],
    ['dark', 'system'],
    ['42', 'system'],
  ])('the stored text %j reads as %s', (stored, mode) => {
    expect(parseThemeMode(stored)).toBe(mode);
  });

  test('follows the phone by default, also when the phone changes its setting', () => {
    const { controller, darkQuery, root } = controllerWith(null, true);
    expect(root.dataset.theme).toBe('dark');
    expect(statusBar()).toBe('#000000');

    darkQuery.flip(false);
    expect(controller.resolved).toBe('light');
    expect(root.dataset.theme).toBe('light');
    expect(statusBar()).toBe('#FFFFFF');
  });

  test('a chosen theme is kept on the device and holds whatever the phone says', () => {
    const { controller, darkQuery, root, storage } = controllerWith(null, false);
    controller.setMode('dark');
    expect(storage.getItem(THEME_MODE_KEY)).toBe('"dark"');
    expect(root.dataset.theme).toBe('dark');
    // The phone reports light while the choice is dark, so a controller that still followed it
    // would turn the root light.
    darkQuery.flip(false);
    expect(root.dataset.theme).toBe('dark');

    const again = controllerWith('"light"', true);
    expect(again.root.dataset.theme).toBe('light');
  });

  test('the 深色模式 row shows the choice and changes it', async () => {
    const { controller, root } = controllerWith('"light"', false);
    render(<ThemeModeCard controller={controller} />);
    const choices = screen.getByRole('radiogroup', { name: '深色模式' });
    expect(screen.getByRole('radio', { name: '浅色' })).toBeChecked();
    expect(choices).toHaveTextContent('跟随系统浅色深色');

    await userEvent.click(screen.getByRole('radio', { name: '深色' }));
    expect(screen.getByRole('radio', { name: '深色' })).toBeChecked();
    expect(root.dataset.theme).toBe('dark');

    // Following the phone again takes effect at once: the fake setting is light, so the root
    // leaves dark without any flip.
    await userEvent.click(screen.getByRole('radio', { name: '跟随系统' }));
    expect(controller.mode).toBe('system');
    expect(root.dataset.theme).toBe('light');
  });
});
