/*
 * Renders the main page in a navigator host and checks which tab opens first, and when a tab's
 * screen is kept or thrown away. Text typed into the lookup field serves as the marker: it
 * survives as long as that screen stays mounted.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { NavigatorHost } from '../platform/navigator.tsx';
import { providersFixture, withAllScreensLoaded } from '../../test/support/providers_fixture.tsx';
import { MainPage } from './main_page.tsx';

/**
 * Gives undefined when no tab is marked as current, so a comparison with a label then fails.
 */
const selectedTab = () => document.querySelector('.main-page__tab[aria-current="page"]')?.textContent;
const searchField = () => screen.getByPlaceholderText('输入英文单词');

function renderMainPage(initialIndex: number) {
  const fixture = providersFixture();
  render(fixture.wrap(<NavigatorHost root={<MainPage initialIndex={initialIndex} />} useBrowserHistory={false} />));
  return fixture;
}

withAllScreensLoaded();

describe('MainPage', () => {
  // A null text stands for the lookup tab, which is recognised by its input field instead.
  test.each([
    [0, '查词', null],
    [1, '练习', '英语练习'],
    [2, '我', '登录享受更多功能'],
  ])('initialIndex %d selects %s', async (index, label, tabText) => {
    renderMainPage(index);
    expect(selectedTab()).toBe(label);
    if (tabText !== null) expect(await screen.findByText(tabText, {}, { timeout: 5000 })).toBeInTheDocument();
    else expect(searchField()).toBeInTheDocument();
  });

  test('tapping the selected tab changes nothing: the typed text stays', async () => {
    renderMainPage(0);
    await userEvent.type(searchField(), 'apple');
    await userEvent.click(screen.getByText('查词'));
    expect(selectedTab()).toBe('查词');
    // The tab's screen is keyed by its index, so selecting the same index keeps the mounted field.
    expect(searchField()).toHaveValue('apple');
  });

  test('leaving a tab disposes its screen: coming back, the field is empty again', async () => {
    renderMainPage(0);
    await userEvent.type(searchField(), 'apple');

    await userEvent.click(screen.getByText('练习'));
    expect(await screen.findByText('英语练习', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('输入英文单词')).not.toBeInTheDocument();
    expect(selectedTab()).toBe('练习');

    await userEvent.click(screen.getByText('查词'));
    // Index 0 was unmounted in between, so this is a new field.
    expect(searchField()).toHaveValue('');
    expect(screen.queryByText('英语练习')).not.toBeInTheDocument();
  });
});
