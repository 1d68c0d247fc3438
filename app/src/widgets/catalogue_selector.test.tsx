/*
 * Drives the country and language rows and their pickers the way a person would, through a small
 * form that holds both choices. A test renders the form with one of the two screens' catalogues,
 * taps a row, waits for the sheet by its label, and then reads the lines, searches, picks or
 * dismisses. What was chosen is checked twice over: the row's accessible name shows the Chinese
 * text, while a spy receives the English value. Sheets open outside the form and leave with an
 * animation, so their arrival and departure are awaited, and leftovers are closed after each test.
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
// This limit for `findBy` and `waitFor` stays below the 20-second test limit, so a wait that fails
// can report what it was looking for before the whole test is cut off.
configure({ asyncUtilTimeout: 5000 });
// jsdom lacks pointer capture, which the sheet's drag handling asks for.
beforeAll(() => {
  // `??=` fills the gap only where the method is missing, so an environment with real pointer
  // capture keeps its own.
  Element.prototype.setPointerCapture ??= () => undefined;
  Element.prototype.releasePointerCapture ??= () => undefined;
});
afterEach(async () => {
  // Several tests end with the sheet still open, the ones that only read or search the list among
  // them; it would otherwise still be there for the next test's queries.
  closeAllBottomSheets();
  // A closed sheet steps history back; let that land before the next test opens one.
  await new Promise((resolve) => setTimeout(resolve, 20));
});

/** A form holding the two choices, as the registration and edit-profile screens do. */
function Form({ catalogues, initialCountry = 'China', initialLanguage = 'English', onSelected }: {
  catalogues: ScreenCatalogues;
  initialCountry?: string;
  initialLanguage?: string;
  /** Told each value a picker sets. */
  onSelected?: (value: string) => void;
}) {
  const [country, setCountryState] = useState(initialCountry);
  const [language, setLanguageState] = useState(initialLanguage);
  // The spy hears the raw English value before the state changes, so a test can tell what the
  // picker sent from what the row then displays.
  const setCountry = (value: string) => {
    onSelected?.(value);
    setCountryState(value);
  };
  const setLanguage = (value: string) => {
    onSelected?.(value);
    setLanguageState(value);
  };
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

function renderForm(props: Parameters<typeof Form>[0]) {
  render(<Form {...props} />);
  // The sheet ignores pointers while it slides in; a person waits for that.
  return userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
}

/**
 * Matching only the caption at the start finds the row whatever is chosen, so the same helper
 * works before and after a pick.
 */
const countryRow = () => screen.getByRole('button', { name: /^我来自/ });
const languageRow = () => screen.getByRole('button', { name: /^学习语言/ });

/** The sheet's rows and strips, top to bottom, as text. */
function sheetLines(sheet: HTMLElement): string[] {
  // `querySelectorAll` answers in document order, which keeps strips and rows interleaved as they
  // are shown. A search result has no strips, so there the lines are just the matches.
  return [...sheet.querySelectorAll('.catalogue-sheet__strip, .catalogue-sheet__row')].map((node) =>
    (node.textContent ?? '').trim(),
  );
}

describe('country and language rows with their pickers', () => {
  test('the rows show the current choice in Chinese: flag, country and language', async () => {
    renderForm({ catalogues: REGISTRATION_CATALOGUES });
    expect(countryRow()).toHaveAccessibleName('我来自 中国');
    expect(languageRow()).toHaveAccessibleName('学习语言 英语');
    // The drawing inside the flag is waited for, as it need not be there on the first render; the
    // names above are checked at once.
    await waitFor(() => expect(countryRow().querySelector('.country-flag[data-code="CN"] svg')).not.toBeNull());
  });

  test('a stored value the screen lacks stays, in Chinese next to China\'s flag; an unknown one as it is', () => {
    // `Iran` and `Uyghur` have Chinese names although this screen does not offer them, so the text
    // comes from the name maps, and only the flag code depends on the screen's catalogue.
    renderForm({ catalogues: EDIT_PROFILE_CATALOGUES, initialCountry: 'Iran', initialLanguage: 'Uyghur' });
    expect(countryRow()).toHaveAccessibleName('我来自 伊朗');
    expect(countryRow().querySelector('.country-flag')).toHaveAttribute('data-code', 'CN');
    expect(languageRow()).toHaveAccessibleName('学习语言 维吾尔语');
  });

  test('a name nobody translated is shown as it is', () => {
    // Neither name is in a map, so both take the fallback of the display-name functions.
    renderForm({ catalogues: EDIT_PROFILE_CATALOGUES, initialCountry: 'Atlantis', initialLanguage: 'Klingon' });
    expect(countryRow()).toHaveAccessibleName('我来自 Atlantis');
    expect(languageRow()).toHaveAccessibleName('学习语言 Klingon');
  });

  test('the country picker lists the popular names, a "#" strip, then the rest sorted', async () => {
    const user = renderForm({ catalogues: REGISTRATION_CATALOGUES });
    await user.click(countryRow());

    const lines = sheetLines(await screen.findByLabelText('选择国家或地区'));
    // The English order of the catalogue, in Chinese.
    expect(lines.slice(0, 13)).toEqual([
      '#',
      ...['中国', '美国', '英国', '日本', '韩国', '德国', '法国', '俄罗斯', '印度', '加拿大', '澳大利亚'],
      '#',
    ]);
    // The rest is ordered by English name, not by the Chinese text: Afghanistan, Albania, Algeria,
    // and Zimbabwe at the very end.
    expect(lines.slice(13, 16)).toEqual(['阿富汗', '阿尔巴尼亚', '阿尔及利亚']);
    // One strip, 11 popular names, a second strip and 186 others make 199 lines; adding or
    // removing a country changes this sum.
    expect(lines).toHaveLength(1 + 11 + 1 + 186);
    expect(lines).toEqual(expect.arrayContaining(['中国台湾', '中国香港', '中国澳门']));
    expect(lines.at(-1)).toBe('津巴布韦');
  });

  test('the edit-profile language picker shows display texts in its own order', async () => {
    const user = renderForm({ catalogues: EDIT_PROFILE_CATALOGUES });
    await user.click(languageRow());

    const lines = sheetLines(await screen.findByLabelText('选择学习语言'));
    expect(lines.slice(0, 4)).toEqual(['#', '英语', '中文', '西班牙语']);
    expect(lines[11]).toBe('#');
    expect(lines[12]).toBe('南非荷兰语');
    expect(lines).toContain('巽他语');
    expect(lines).toHaveLength(1 + 10 + 1 + 93);
  });

  // The columns keep the three texts of one choice apart: the Chinese row to tap, the form row's
  // full accessible name afterwards, and the English value handed over.
  test.each([
    ['country', countryRow, '选择国家或地区', '几内亚比绍', '我来自 几内亚比绍', 'Guinea-Bissau'],
    ['language', languageRow, '选择学习语言', '巽他语', '学习语言 巽他语', 'Sundanese'],
  ])('tapping a %s row sets the form row to its English name and closes the sheet', async (_kind, row, label, choice, shown, value) => {
    const onSelected = vi.fn();
    const user = renderForm({ catalogues: REGISTRATION_CATALOGUES, onSelected });
    await user.click(row());
    const sheet = await screen.findByLabelText(label);

    // `getByText` compares the whole text, so 几内亚比绍 does not collide with the separate row 几内亚.
    await user.click(within(sheet).getByText(choice));

    expect(row()).toHaveAccessibleName(shown);
    expect(onSelected).toHaveBeenCalledWith(value);
    // The choice has already reached the form here, while the sheet may still be sliding out, so
    // only its disappearance is awaited.
    await waitFor(() => expect(screen.queryByLabelText(label)).toBeNull());
  });

  test('the chosen country\'s flag follows the choice', async () => {
    const user = renderForm({ catalogues: REGISTRATION_CATALOGUES });
    await user.click(countryRow());
    const sheet = await screen.findByLabelText('选择国家或地区');
    await user.click(within(sheet).getByText('中国香港'));
    expect(countryRow().querySelector('.country-flag')).toHaveAttribute('data-code', 'HK');
  });

  test('中国台湾 is drawn with the flag of China, in the picker and in the row', async () => {
    const user = renderForm({ catalogues: REGISTRATION_CATALOGUES });
    await user.click(countryRow());
    const sheet = await screen.findByLabelText('选择国家或地区');
    const taiwan = within(sheet).getByRole('button', { name: '中国台湾' });
    expect(taiwan.querySelector('.country-flag')).toHaveAttribute('data-code', 'CN');
    await user.click(taiwan);
    expect(countryRow().querySelector('.country-flag')).toHaveAttribute('data-code', 'CN');
    // This looks through the whole document, so it covers the form row and whatever is left of the
    // sheet.
    expect(document.querySelector('.country-flag[data-code="TW"]')).toBeNull();
  });

  // `ZGXG` is folded to lower case and then compared with the start of the initials. For 国 the
  // popular matches keep their own order, and the others follow by English name: Bangladesh, Hong
  // Kong, Macau, Mongolia, Taiwan, Thailand.
  test.each([
    ['Chinese', '香港', ['中国香港']],
    ['pinyin initials', 'ZGXG', ['中国香港']],
    ['the start of the initials', 'zgt', ['中国台湾']],
    ['popular names first, then the rest in their order', '国', [
      ...['中国', '美国', '英国', '韩国', '德国', '法国'],
      ...['孟加拉国', '中国香港', '中国澳门', '蒙古国', '中国台湾', '泰国'],
    ]],
    ['English, any case', 'hong kong', ['中国香港']],
    ['a part of several names', '刚果', ['刚果（布）', '刚果（金）']],
  ])('the country search finds names by %s', async (_by, query, found) => {
    const user = renderForm({ catalogues: REGISTRATION_CATALOGUES });
    await user.click(countryRow());
    const sheet = await screen.findByLabelText('选择国家或地区');

    await user.type(within(sheet).getByRole('searchbox', { name: '搜索国家或地区' }), query);

    // The comparison is exact, so it also proves that the "#" strips are gone while a query is
    // present.
    expect(sheetLines(sheet)).toEqual(found);
  });

  test('the language search: no match says so, and a match sets the English name', async () => {
    const onSelected = vi.fn();
    const user = renderForm({ catalogues: EDIT_PROFILE_CATALOGUES, onSelected });
    await user.click(languageRow());
    const sheet = await screen.findByLabelText('选择学习语言');
    const search = within(sheet).getByRole('searchbox', { name: '搜索语言' });

    // Latin letters go through all the ways of matching, Chinese text, English name and initials,
    // before the row is refused.
    await user.type(search, 'ywy');
    expect(sheetLines(sheet)).toEqual([]);
    expect(within(sheet).getByText('没有找到匹配的结果')).toBeVisible();

    // Typing adds to what the field holds, so without clearing it the query would become `ywy兰语`.
    await user.clear(search);
    await user.type(search, '兰语');
    // The text may stand anywhere in the name, and the order is that of the English names:
    // Afrikaans, Dutch, Finnish, Frisian, Irish, Polish, Ukrainian.
    expect(sheetLines(sheet)).toEqual(['南非荷兰语', '荷兰语', '芬兰语', '弗里斯兰语', '爱尔兰语', '波兰语', '乌克兰语']);
    await user.click(within(sheet).getByText('芬兰语'));
    expect(onSelected).toHaveBeenCalledWith('Finnish');
  });

  test.each([
    ['a tap outside', async (user: ReturnType<typeof userEvent.setup>) => {
      const mask = document.querySelector<HTMLElement>('.adm-mask-aria-button');
      // Failing here names the missing veil plainly instead of passing null on to the click.
      if (mask === null) throw new Error('no veil');
      await user.click(mask);
    }],
    ['the back action', async () => {
      await act(async () => {
        // The listener is added before stepping back because `popstate` arrives later; waiting for
        // it inside `act` lets React finish the updates it causes.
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

    await waitFor(() => expect(screen.queryByLabelText('选择国家或地区')).toBeNull());
    // The row still shows the form's initial country, so leaving the sheet without a tap on a row
    // set nothing.
    expect(countryRow()).toHaveAccessibleName('我来自 中国');
  });
});
