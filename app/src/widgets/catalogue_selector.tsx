/*
 * Draws the two form rows for country and language and opens the searchable sheet behind each. The
 * rows hold no state: the parent passes the English name in and opens a picker from `onTap`. Both
 * pickers turn their part of the catalogues into one common description, which a single sheet
 * component lists, filters and draws. A tapped entry sends its English name back through
 * `onSelected`, and Chinese text is made only for display and search.
 */
import { useId, useState, type ReactNode } from 'react';
import { sortedNonPopularNames, type ScreenCatalogues } from '@ciqu/protocol/catalogues';
import { showModalBottomSheet } from '../platform/bottom_sheet.tsx';
import { DropDownIcon } from './account_icons.tsx';
import { countryDisplayName, languageDisplayName } from './catalogue_chinese_names.ts';
import { rowMatches } from './catalogue_search.ts';
import { CountryFlag } from './country_flag.tsx';
import './catalogue_selector.css';

export interface CountrySelectorRowProps {
  /** The screen's own copy of the catalogues. */
  catalogues: ScreenCatalogues;
  /**
   * The English name as stored; it is translated for display and also used as it is to find the
   * flag's code.
   */
  country: string;
  onTap: () => void;
}

/** "我来自" above a box with the country's flag, its Chinese name and a drop-down arrow. */
export function CountrySelectorRow({ catalogues, country, onTap }: CountrySelectorRowProps) {
  return (
    <SelectorRow caption="我来自" value={countryDisplayName(country)} onTap={onTap}>
      <CountryFlag code={catalogues.getCountryCode(country)} />
    </SelectorRow>
  );
}

export interface LanguageSelectorRowProps {
  /** The screen's own copy of the catalogues; the row shows the language's Chinese name whichever it is. */
  catalogues: ScreenCatalogues;
  language: string;
  onTap: () => void;
}

/** "学习语言" above a box with the language's Chinese name and a drop-down arrow. */
export function LanguageSelectorRow({ language, onTap }: LanguageSelectorRowProps) {
  return <SelectorRow caption="学习语言" value={languageDisplayName(language)} onTap={onTap} />;
}

/**
 * The button is named by caption and value together, for example "我来自 中国"; the flag and arrow
 * inside it add nothing to that name.
 */
function SelectorRow({ caption, value, onTap, children }: { caption: string; value: string; onTap: () => void; children?: ReactNode }) {
  // Generated ids keep the labels apart when both rows stand on one page; fixed ids would make one
  // row read out the other's text.
  const captionId = useId();
  const valueId = useId();
  return (
    <div className="catalogue-row">
      <span id={captionId} className="catalogue-row__caption">
        {caption}
      </span>
      <button type="button" className="catalogue-row__box" aria-labelledby={`${captionId} ${valueId}`} onClick={onTap}>
        {children}
        <span id={valueId} className="catalogue-row__value">
          {value}
        </span>
        <DropDownIcon size={24} className="catalogue-row__arrow" />
      </button>
    </div>
  );
}

/** Opens the country picker; a tapped row hands its English name to `onSelected`. */
export function showCountrySelector(catalogues: ScreenCatalogues, onSelected: (country: string) => void): Promise<void> {
  // `codes` has the popular countries among its keys too, so the rest is worked out by leaving
  // those out and sorting what remains.
  const { popular, codes } = catalogues.countries;
  return showPicker({
    label: '选择国家或地区',
    searchLabel: '搜索国家或地区',
    popular,
    rest: sortedNonPopularNames(popular, codes.keys()),
    chineseName: countryDisplayName,
    renderRow: (country) => (
      <>
        <CountryFlag code={catalogues.getCountryCode(country)} />
        <span className="catalogue-sheet__title">{countryDisplayName(country)}</span>
      </>
    ),
    onSelected,
  });
}

/** Opens the language picker; rows show the Chinese name, the chosen value is the English name. */
export function showLanguageSelector(catalogues: ScreenCatalogues, onSelected: (language: string) => void): Promise<void> {
  // Only the keys of `ownNames` are used here; the text on the rows comes from the shared Chinese
  // names, so both screens word a language alike.
  const { popular, ownNames } = catalogues.languages;
  return showPicker({
    label: '选择学习语言',
    searchLabel: '搜索语言',
    popular,
    rest: sortedNonPopularNames(popular, ownNames.keys()),
    chineseName: languageDisplayName,
    renderRow: (language) => <span className="catalogue-sheet__title">{languageDisplayName(language)}</span>,
    onSelected,
  });
}

/**
 * Everything that differs between the two pickers. Names in `popular` and `rest` are English and
 * shown in the order given. The lists must not share a name, because a search joins them into one
 * list keyed by name.
 */
interface PickerContent {
  label: string;
  searchLabel: string;
  popular: readonly string[];
  rest: readonly string[];
  /**
   * Feeds the search only; it should give the same text that `renderRow` draws, or a row could not
   * be found by what it shows.
   */
  chineseName: (name: string) => string;
  renderRow: (name: string) => ReactNode;
  onSelected: (name: string) => void;
}

/**
 * The promise carries no value: a choice is reported through `onSelected`, and a sheet that is
 * dismissed does not call it.
 */
function showPicker(content: PickerContent): Promise<void> {
  return showModalBottomSheet((close) => <PickerSheet content={content} close={close} />, { label: content.label });
}

function PickerSheet({ content, close }: { content: PickerContent; close: () => void }) {
  const { searchLabel, popular, rest, chineseName, renderRow, onSelected } = content;
  const [query, setQuery] = useState('');
  const row = (name: string) => (
    <li key={name}>
      <button
        type="button"
        className="list-row catalogue-sheet__row"
        onClick={() => {
          // The value is handed over before the sheet is told to close, so the form behind it is
          // already updated as the sheet leaves.
          onSelected(name);
          close();
        }}
      >
        {renderRow(name)}
      </button>
    </li>
  );
  // Spaces alone do not count as a search, so the sections stay. The query itself is passed on
  // untrimmed, as `rowMatches` does its own folding.
  const searching = query.trim() !== '';
  // Popular names come first and filtering keeps the order, so 国 lists 中国 and 美国 ahead of 孟加拉国.
  const matches = searching
    ? [...popular, ...rest].filter((name) => rowMatches({ value: name, chinese: chineseName(name) }, query))
    : [];
  // The first strip stands outside the scrolling element and the second inside it, between the
  // lists, so only the second moves with the rows.
  return (
    <div className="catalogue-sheet">
      <div className="catalogue-sheet__search">
        <input
          type="search"
          className="catalogue-sheet__search-field"
          aria-label={searchLabel}
          placeholder="输入中文、拼音首字母或英文"
          enterKeyHint="search"
          autoComplete="off"
          value={query}
          onChange={(event) => setQuery(event.currentTarget.value)}
        />
      </div>
      {searching ? (
        <div className="screen-scroller catalogue-sheet__scroller">
          {matches.length > 0 ? (
            <ul className="catalogue-sheet__list">{matches.map(row)}</ul>
          ) : (
            <p className="catalogue-sheet__empty">没有找到匹配的结果</p>
          )}
        </div>
      ) : (
        <>
          <SectionStrip />
          <div className="screen-scroller catalogue-sheet__scroller">
            <ul className="catalogue-sheet__list">{popular.map(row)}</ul>
            <SectionStrip />
            <ul className="catalogue-sheet__list">{rest.map(row)}</ul>
          </div>
        </>
      )}
    </div>
  );
}

function SectionStrip() {
  return (
    <div className="catalogue-sheet__strip">
      #
    </div>
  );
}
