/*
 * Renders the tab bar alone and checks its layout on both sides of the width limit, and that a tap
 * is reported only for a tab that is not yet selected.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import { SearchTabBar } from './search_tab_bar.tsx';

const TITLES = ['综合', '朗文', '柯林斯', '牛津', '剑桥', '韦氏'];

/** Lays the bar out at `width` (jsdom has no layout of its own); everything inside stays 0. */
function layOutBarAt(width: number) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('search-tab-bar') ? width : 0;
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

// The six titles are estimated at 315.6, so 316 is just enough for cells and 315 is not.
test.each([
  [316, 'cells'],
  [315, 'scrollable'],
])('a bar %s wide shows the tabs as %s', (width, layout) => {
  // Has to come before render, because the bar reads its width in a layout effect while mounting.
  layOutBarAt(width);
  render(<SearchTabBar titles={TITLES} selectedIndex={0} onSelect={() => undefined} />);

  expect(screen.getByRole('tablist')).toHaveClass(`search-tab-bar__viewport--${layout}`);
});

test('tapping another tab selects it; tapping the selected one does nothing', async () => {
  const onSelect = vi.fn();
  const user = userEvent.setup();
  render(<SearchTabBar titles={TITLES} selectedIndex={2} onSelect={onSelect} />);

  await user.click(screen.getByRole('tab', { name: '柯林斯' }));
  expect(onSelect).not.toHaveBeenCalled();

  await user.click(screen.getByRole('tab', { name: '剑桥' }));
  // Indexes count from 0, so '剑桥' is 4.
  expect(onSelect).toHaveBeenCalledExactlyOnceWith(4);
});
