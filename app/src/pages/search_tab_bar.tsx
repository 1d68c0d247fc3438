import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { chooseTabStripLayout, hiddenTabsOf, type HiddenTabs } from './search_tab_layout.ts';

export interface SearchTabBarProps {
  titles: readonly string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}

interface PillBox {
  left: number;
  width: number;
}

/**
 * Width of the element inside its border (its padding included) as it changes; null until it
 * has been laid out.
 */
function useInnerWidth(element: HTMLElement | null): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (element === null) return;
    const update = (measured: number) => setWidth(measured > 0 ? measured : null);
    update(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') {
      const onResize = () => update(element.clientWidth);
      window.addEventListener('resize', onResize);
      return () => window.removeEventListener('resize', onResize);
    }
    // The bar has no border, so its border box is the exact, unrounded width wanted here.
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) update(entry.borderBoxSize?.[0]?.inlineSize ?? element.clientWidth);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/**
 * The dictionary tabs: equal cells when the titles fit the bar, else a strip that scrolls.
 * The width that decides is the whole bar's, so the strip scrolls on screens narrower than the
 * estimate plus the page's side margins. Until the bar has a width the cells are shown.
 */
export function SearchTabBar({ titles, selectedIndex, onSelect }: SearchTabBarProps) {
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const availableWidth = useInnerWidth(bar);
  const layout = availableWidth === null ? 'cells' : chooseTabStripLayout(titles, availableWidth);
  const tabRefs = useRef<Array<HTMLButtonElement | null>>([]);
  const [pill, setPill] = useState<PillBox | null>(null);
  const [hidden, setHidden] = useState<HiddenTabs>(NONE_HIDDEN);

  // The strip's ends fade while tabs lie beyond them, so a cut-off tab reads as "scroll for more".
  const _updateHiddenTabs = useCallback(() => {
    const next =
      layout === 'scrollable' && viewport !== null
        ? hiddenTabsOf(viewport.scrollLeft, viewport.clientWidth, viewport.scrollWidth)
        : NONE_HIDDEN;
    setHidden((old) => (old.before === next.before && old.after === next.after ? old : next));
  }, [layout, viewport]);
  useLayoutEffect(_updateHiddenTabs, [_updateHiddenTabs, availableWidth, titles]);

  useLayoutEffect(() => {
    const tab = tabRefs.current[selectedIndex];
    if (!tab) return;
    const measure = () =>
      setPill((old) =>
        old?.left === tab.offsetLeft && old.width === tab.offsetWidth
          ? old
          : { left: tab.offsetLeft, width: tab.offsetWidth },
      );
    measure();
    // Labels change width once the web font arrives; the pill follows.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(tab);
    if (layout === 'scrollable' && viewport !== null) {
      const start = tab.offsetLeft - 16;
      const end = tab.offsetLeft + tab.offsetWidth + 16 - viewport.clientWidth;
      const target = Math.min(Math.max(viewport.scrollLeft, end), start);
      if (target !== viewport.scrollLeft) viewport.scrollTo?.({ left: target, behavior: 'smooth' });
    }
    return () => observer?.disconnect();
  }, [selectedIndex, layout, availableWidth, viewport, titles]);

  return (
    <div ref={setBar} className="search-tab-bar">
      <div
        ref={setViewport}
        role="tablist"
        aria-label="词典"
        className={viewportClass(layout, hidden)}
        onScroll={_updateHiddenTabs}
      >
        <div className={`search-tab-bar__track search-tab-bar__track--${layout}`}>
          {pill === null || pill.width === 0 ? null : (
            <span className="search-tab-bar__pill" aria-hidden="true" style={pillStyle(pill)} />
          )}
          {titles.map((title, index) => {
            const selected = index === selectedIndex;
            return (
              <button
                key={title}
                ref={(element) => {
                  tabRefs.current[index] = element;
                }}
                type="button"
                role="tab"
                aria-selected={selected}
                className={`search-tab-bar__tab${selected ? ' search-tab-bar__tab--selected' : ''}`}
                onClick={() => {
                  if (!selected) onSelect(index);
                }}
              >
                {title}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}

const NONE_HIDDEN: HiddenTabs = { before: false, after: false };

function viewportClass(layout: string, hidden: HiddenTabs): string {
  let name = `search-tab-bar__viewport search-tab-bar__viewport--${layout}`;
  if (hidden.before) name += ' search-tab-bar__viewport--more-before';
  if (hidden.after) name += ' search-tab-bar__viewport--more-after';
  return name;
}

function pillStyle(pill: PillBox): CSSProperties {
  return { width: pill.width, transform: `translateX(${pill.left}px)` };
}
