/*
 * Drives the country and language rows and their pickers as a user would, in a small form that
 * keeps the two choices in state. A tap on a row opens a sheet, a tap in the sheet changes the
 * form, and the row's accessible name shows the outcome. Sheets live outside the rendered form and
 * touch the browser history, so they are closed and given time to settle after each test.
 */
import { act, configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  EDIT_PROFILE_CATALOGUES,
  REGISTRATION_CATALOGUES,
  type ScreenCatalogues,
} from '@ciqu/protocol/catalogues';
import { closeAllBottomSheets } from '../platform/bottom_sheet.tsx';
import {
  CountrySelectorRow,
  LanguageSelectorRow,
  showCountrySelector,
  showLanguageSelector,
} from './catalogue_selector.tsx';

// Sheets and dialogs slide in and out on real timers; under a loaded machine that takes a while.
vi.setConfig({ testTimeout: 20_000 });
// Applies to the findBy queries and waitFor. It stays well below the test timeout, so one failed
// wait is reported as itself and not as a test that ran out of time.
configure({ asyncUtilTimeout: 5000 });
// jsdom lacks pointer capture, which the sheet's drag handling asks for.
beforeAll(() => {
  // The ??= fills in only what is missing, so a real implementation would be kept.
  Element.prototype.setPointerCapture ??= () => undefined;
  Element.prototype.releasePointerCapture ??= () => undefined;
});
afterEach(async () => {
  closeAllBottomSheets();
  // A closed sheet steps history back; let that land before the next test opens one.
  await new Promise((resolve) => setTimeout(resolve, 20));
});

/** A form holding the two choices, as the registration and edit-profile screens do. */
function Form({ catalogues, initialCountry = 'China', initialLanguage = 'English' }: {
  catalogues: ScreenCatalogues;
  initialCountry?: string;
  initialLanguage?: string;
}) {
  const [country, setCountry] = useState(initialCountry);
  const [language, setLanguage] = useState(initialLanguage);
  return (
    <>
      <CountrySelectorRow
        catalogues={catalogues}
        country={country}
        onTap={() => void showCountrySelector(catalogues, setCountry)}
      />
      <LanguageSelectorRow
        catalogues={catalogues}
        language={language}
        onTap={() => void showLanguageSelector(catalogues, setLanguage)}
      />
    </>
  );
}

/**
 * Returns the user to act with; the form itself is reached through the row queries below.
 */
function renderForm(props: Parameters<typeof Form>[0]) {
  render(<Form {...props} />);
  // The sheet ignores pointers while it slides in; a person waits for that.
  return userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
}

/**
 * The accessible name begins with the caption, so the pattern finds the row whatever value it
 * shows. Being a function, it looks the row up afresh after each change.
 */
const countryRow = () => screen.getByRole('button', { name: /^我来自/ });
const languageRow = () => screen.getByRole('button', { name: /^学习语言/ });

/** The sheet's rows and strips, top to bottom, as text. */
function sheetLines(sheet: HTMLElement): string[] {
  // A selector list returns nodes in document order, which keeps strips and rows interleaved as
  // they appear.
  return [...sheet.querySelectorAll('.catalogue-sheet__strip, .catalogue-sheet__row')].map((node) =>
    (node.textContent ?? '').trim(),
  );
}

describe('country and language rows with their pickers', () => {
  test('the rows show the current choice: flag, name and display text', async () => {
    renderForm({ catalogues: REGISTRATION_CATALOGUES });
    expect(countryRow()).toHaveAccessibleName('我来自 China');
    expect(languageRow()).toHaveAccessibleName('学习语言 English (English)');
    // The flag's drawing is waited for because it need not be there on first render, while the
    // names above must be.
    await waitFor(() => expect(countryRow().querySelector('.country-flag[data-code="CN"] svg')).not.toBeNull());
  });

  // Both values belong to the registration catalogues and not to the edit-profile ones. The name
  // must still be shown as stored, even though the flag falls back to CN.
  test('a stored value the screen lacks stays, next to China\'s flag and without a display text', () => {
    renderForm({ catalogues: EDIT_PROFILE_CATALOGUES, initialCountry: 'Iran', initialLanguage: 'Uyghur' });
    expect(countryRow()).toHaveAccessibleName('我来自 Iran');
    expect(countryRow().querySelector('.country-flag')).toHaveAttribute('data-code', 'CN');
    expect(languageRow()).toHaveAccessibleName('学习语言 Uyghur');
  });

  test('the country picker lists the popular names, a "#" strip, then the rest sorted', async () => {
    const user = renderForm({ catalogues: REGISTRATION_CATALOGUES });
    await user.click(countryRow());

    const lines = sheetLines(await screen.findByLabelText('选择国家或地区'));
    // Thirteen lines: the first strip, the 11 popular names in their given order, and the second
    // strip.
    expect(lines.slice(0, 13)).toEqual([
      '#',
      ...['China', 'United States', 'United Kingdom', 'Japan', 'South Korea', 'Germany', 'France'],
      ...['Russia', 'India', 'Canada', 'Australia'],
      '#',
    ]);
    expect(lines.slice(13, 16)).toEqual(['Afghanistan', 'Albania', 'Algeria']);
    // Strip, popular names, strip and the rest make 199 lines.
    expect(lines).toHaveLength(1 + 11 + 1 + 186);
    expect(lines.at(-1)).toBe('Zimbabwe');
  });

  test('the edit-profile language picker shows display texts in its own order', async () => {
    const user = renderForm({ catalogues: EDIT_PROFILE_CATALOGUES });
    await user.click(languageRow());

    const lines = sheetLines(await screen.findByLabelText('选择学习语言'));
    expect(lines.slice(0, 4)).toEqual(['#', 'English (English)', 'Chinese (中文)', 'Spanish (Español)']);
    // Index 0 is the first strip and 1 to 10 are the popular languages, so the second strip falls
    // at 11 and the sorted rest starts at 12.
    expect(lines[11]).toBe('#');
    expect(lines[12]).toBe('Afrikaans (Afrikaans)');
    expect(lines).toContain('Sundanese (Sunda)');
    expect(lines).toHaveLength(1 + 10 + 1 + 93);
  });

  // The language case taps a display text, 'Sundanese (Basa Sunda)', while the form stores the
  // English name; the row shows the full text again only if the right name was handed over.
  test.each([
    ['country', countryRow, '选择国家或地区', 'Guinea-Bissau', '我来自 Guinea-Bissau'],
    ['language', languageRow, '选择学习语言', 'Sundanese (Basa Sunda)', '学习语言 Sundanese (Basa Sunda)'],
  ])('tapping a %s row sets the form row and closes the sheet', async (_kind, row, label, choice, shown) => {
    const user = renderForm({ catalogues: REGISTRATION_CATALOGUES });
    await user.click(row());
    const sheet = await screen.findByLabelText(label);

    await user.click(within(sheet).getByText(choice));

    // The choice reaches the form at once, but the sheet slides out first, so its removal has to
    // be waited for.
    expect(row()).toHaveAccessibleName(shown);
    await waitFor(() => expect(screen.queryByLabelText(label)).toBeNull());
  });

  test('the chosen country\'s flag follows the choice', async () => {
    const user = renderForm({ catalogues: REGISTRATION_CATALOGUES });
    await user.click(countryRow());
    const sheet = await screen.findByLabelText('选择国家或地区');
    await user.click(within(sheet).getByText('Hong Kong (China)'));
    // The code attribute is checked rather than the drawing, so there is nothing to wait for.
    expect(countryRow().querySelector('.country-flag')).toHaveAttribute('data-code', 'HK');
  });

  test.each([
    ['a tap outside', async (user: ReturnType<typeof userEvent.setup>) => {
      // This class belongs to antd-mobile's mask. If it can't be found the test stops with a clear
      // error instead of clicking nothing.
      const mask = document.querySelector<HTMLElement>('.adm-mask-aria-button');
      if (mask === null) throw new Error('no veil');
      await user.click(mask);
    }],
    ['the back action', async () => {
      await act(async () => {
        // The listener goes on before history.back(), because the step finishes later and is
        // announced by popstate. Waiting inside act lets React apply the resulting updates before
        // the test goes on.
        const stepped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        window.history.back();
        await stepped;
      });
    }],
  ])('%s closes the sheet and changes nothing', async (_way, dismiss) => {
    const user = renderForm({ catalogues: REGISTRATION_CATALOGUES });
    await user.click(countryRow());
    await screen.findByLabelText('选择国家或地区');

    await dismiss(user);

    // Waiting for the sheet to go first means a late change to the form would have had its chance
    // to show.
    await waitFor(() => expect(screen.queryByLabelText('选择国家或地区')).toBeNull());
    expect(countryRow()).toHaveAccessibleName('我来自 China');
  });
});
