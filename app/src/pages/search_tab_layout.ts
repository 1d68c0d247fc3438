// The tab strip of the search screen lays its six titles out as equal cells when they fit and as a
// scrollable strip when they do not. Text is not measured: the estimate below is what decides, so
// the choice is the same on every device for the same width.

export type TabStripLayout = 'cells' | 'scrollable';

// Tenths of a point, so that the sum stays exact (six titles give 315.6, not 315.60000000000002).
const WIDE_UNIT_TENTHS = 132; // 1.1 × the 12-point label
const NARROW_UNIT_TENTHS = 72; // 0.6 × the 12-point label
const LABEL_PADDING_TENTHS = 240; // 12 points on either side

function titleWidthTenths(title: string): number {
  let tenths = LABEL_PADDING_TENTHS;
  for (let i = 0; i < title.length; i += 1) {
    tenths += title.charCodeAt(i) > 255 ? WIDE_UNIT_TENTHS : NARROW_UNIT_TENTHS;
  }
  return tenths;
}

export function estimateTitleWidth(title: string): number {
  return titleWidthTenths(title) / 10;
}

export function estimateTabStripWidth(titles: readonly string[]): number {
  return titles.reduce((sum, title) => sum + titleWidthTenths(title), 0) / 10;
}

/** Which ends of a scrolling strip have tabs beyond them, as the strip is scrolled now. */
export interface HiddenTabs {
  before: boolean;
  after: boolean;
}

// Scroll positions come in fractions of a pixel on zoomed and high-density screens.
const SCROLL_SLACK = 1;

export function hiddenTabsOf(scrollLeft: number, clientWidth: number, scrollWidth: number): HiddenTabs {
  return { before: scrollLeft > SCROLL_SLACK, after: scrollLeft + clientWidth < scrollWidth - SCROLL_SLACK };
}

export function chooseTabStripLayout(titles: readonly string[], availableWidth: number): TabStripLayout {
  return estimateTabStripWidth(titles) > availableWidth ? 'scrollable' : 'cells';
}
