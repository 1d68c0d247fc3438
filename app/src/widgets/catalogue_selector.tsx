/*
 * Shows the chosen country or language as a tappable row and opens a bottom sheet to pick another.
 * The rows hold no state: the parent passes the value in, opens the picker from onTap and stores
 * the name given to onSelected. Both pickers share one sheet layout, with popular names first and
 * the sorted remainder after them. The same catalogues should go to a row and its picker, since
 * names, codes and display texts differ between screens.
 */
import { useId, type ReactNode } from 'react';
import { sortedNonPopularNames, type ScreenCatalogues } from '@ciqu/protocol/catalogues';
import { showModalBottomSheet } from '../platform/bottom_sheet.tsx';
import { DropDownIcon } from './account_icons.tsx';
import { CountryFlag } from './country_flag.tsx';
import './catalogue_selector.css';

export interface CountrySelectorRowProps {
  /** The screen's own copy of the catalogues. */
  catalogues: ScreenCatalogues;
  /**
   * The English name, which is also the key for looking up the flag's code.
   */
  country: string;
  onTap: () => void;
}

/** "我来自" above a box with the country's flag, its name and a drop-down arrow. */
export function CountrySelectorRow({ catalogues, country, onTap }: CountrySelectorRowProps) {
  return (
    <SelectorRow caption="我来自" value={country} onTap={onTap}>
      <CountryFlag code={catalogues.getCountryCode(country)} />
    </SelectorRow>
  );
}

export interface LanguageSelectorRowProps {
  catalogues: ScreenCatalogues;
  /**
   * The English name, not the display text; the row derives the text from the catalogues.
   */
  language: string;
  onTap: () => void;
}

/** "学习语言" above a box with the language's display text and a drop-down arrow. */
export function LanguageSelectorRow({ catalogues, language, onTap }: LanguageSelectorRowProps) {
  return <SelectorRow caption="学习语言" value={catalogues.getLanguageDisplay(language)} onTap={onTap} />;
}

function SelectorRow({ caption, value, onTap, children }: { caption: string; value: string; onTap: () => void; children?: ReactNode }) {
  // The caption lies outside the button, so the button is named by both ids together and reads as
  // '我来自 China'. Generated ids keep two rows on one form from clashing.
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
  // The keys of codes are all the names on offer; the popular ones are taken out of the rest so
  // that none is listed twice.
  const { popular, codes } = catalogues.countries;
  return showPicker({
    label: '选择国家或地区',
    popular,
    rest: sortedNonPopularNames(popular, codes.keys()),
    renderRow: (country) => (
      <>
        <CountryFlag code={catalogues.getCountryCode(country)} />
        <span className="catalogue-sheet__title">{country}</span>
      </>
    ),
    onSelected,
  });
}

/** Opens the language picker; rows show the display text, the chosen value is the English name. */
export function showLanguageSelector(catalogues: ScreenCatalogues, onSelected: (language: string) => void): Promise<void> {
  const { popular, ownNames } = catalogues.languages;
  return showPicker({
    label: '选择学习语言',
    popular,
    rest: sortedNonPopularNames(popular, ownNames.keys()),
    // Only the label uses the display text. The row still passes on the plain name, so 'Japanese
    // (日本語)' is shown and 'Japanese' is selected.
    renderRow: (language) => <span className="catalogue-sheet__title">{catalogues.getLanguageDisplay(language)}</span>,
    onSelected,
  });
}

interface PickerContent {
  label: string;
  popular: readonly string[];
  rest: readonly string[];
  /**
   * Supplies the content of a row; the button and its click handling come from showPicker.
   */
  renderRow: (name: string) => ReactNode;
  onSelected: (name: string) => void;
}

/**
 * The choice travels through onSelected, not through the returned promise. Dismissing the sheet
 * without tapping a row never calls it.
 */
function showPicker({ label, popular, rest, renderRow, onSelected }: PickerContent): Promise<void> {
  return showModalBottomSheet(
    (close) => {
      // The name serves as the React key, so it must be unique within its list.
      const row = (name: string) => (
        <li key={name}>
          <button
            type="button"
            className="list-row catalogue-sheet__row"
            onClick={() => {
              // The choice is handed over before the sheet starts to close, so the form behind it
              // is already up to date as the sheet leaves.
              onSelected(name);
              close();
            }}
          >
            {renderRow(name)}
          </button>
        </li>
      );
      // The first strip stands outside the scroller and stays in place, while the second scrolls
      // along with the names.
      return (
        <div className="catalogue-sheet">
          <SectionStrip />
          <div className="screen-scroller catalogue-sheet__scroller">
            <ul className="catalogue-sheet__list">{popular.map(row)}</ul>
            <SectionStrip />
            <ul className="catalogue-sheet__list">{rest.map(row)}</ul>
          </div>
        </div>
      );
    },
    { label },
  );
}

function SectionStrip() {
  return (
    <div className="catalogue-sheet__strip">
      #
    </div>
  );
}
