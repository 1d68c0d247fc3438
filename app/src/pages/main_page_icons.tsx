/*
 * Draws three line icons from one shared set of svg attributes. They take no props: size and
 * colour follow the font size and text colour of the surrounding element.
 */
import type { ReactNode } from 'react';

/**
 * Hidden from assistive technology, so whatever contains an icon has to carry the readable label.
 */
const ICON_PROPS = {
  width: '1em',
  height: '1em',
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  'aria-hidden': true,
  focusable: false,
} as const;

export function SearchIcon(): ReactNode {
  return (
    <svg {...ICON_PROPS}>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5 20.5 20.5" />
    </svg>
  );
}

/**
 * The two button dots set their own fill, because the shared "none" would leave them as outlines.
 */
export function GamesIcon(): ReactNode {
  return (
    <svg {...ICON_PROPS}>
      <path d="M7.5 7h9a4.5 4.5 0 0 1 4.4 3.6l.9 4.6a2.6 2.6 0 0 1-4.5 2.2L15.6 15.5H8.4l-1.7 1.9a2.6 2.6 0 0 1-4.5-2.2l.9-4.6A4.5 4.5 0 0 1 7.5 7Z" />
      <path d="M8 9.8v3.4M6.3 11.5h3.4" />
      <circle cx="15.6" cy="10.6" r=".6" fill="currentColor" />
      <circle cx="17.4" cy="12.4" r=".6" fill="currentColor" />
    </svg>
  );
}

export function PersonIcon(): ReactNode {
  return (
    <svg {...ICON_PROPS}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5a7.5 7.5 0 0 1 15 0" />
    </svg>
  );
}
