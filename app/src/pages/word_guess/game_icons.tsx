/*
 * Draws inline SVG icons for the game screens as small stateless components. Each one spreads the
 * same base attributes onto its svg and then the caller's props, so size and colour come from the
 * surrounding text and a caller can add a class.
 */
import type { ReactNode, SVGProps } from 'react';

/**
 * Width and height of 1em make an icon follow the font size, and currentColor makes it follow the
 * text colour. The icons are hidden from screen readers, so a button holding only an icon needs
 * its own label.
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

type IconProps = Pick<SVGProps<SVGSVGElement>, 'className'>;

export function BackArrowIcon(props: IconProps): ReactNode {
  return (
    <svg {...ICON_PROPS} {...props}>
      <path d="M19 12H5M11 18l-6-6 6-6" />
    </svg>
  );
}

export function ForwardArrowIcon(props: IconProps): ReactNode {
  return (
    <svg {...ICON_PROPS} {...props}>
      <path d="M9 5l7 7-7 7" />
    </svg>
  );
}

export function ExitIcon(props: IconProps): ReactNode {
  return (
    <svg {...ICON_PROPS} {...props}>
      <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
      <path d="M10 16l-4-4 4-4M6 12h10" />
    </svg>
  );
}

export function TranslateIcon(props: IconProps): ReactNode {
  return (
    <svg {...ICON_PROPS} {...props}>
      <path d="M4 5h8M8 3v2M10.5 5c-.8 3.6-3 6.4-6.5 8M6 8.5c1.2 2 3 3.6 5.5 4.5" />
      <path d="M13 21l4-9 4 9M14.4 18h5.2" />
    </svg>
  );
}

/**
 * The path's own fill replaces the none inherited from the svg, which makes the bolt solid.
 */
export function LightningIcon(props: IconProps): ReactNode {
  return (
    <svg {...ICON_PROPS} {...props}>
      <path d="M13 2 4 14h7l-1 8 9-12h-7l1-8Z" fill="currentColor" />
    </svg>
  );
}

export function PlusIcon(props: IconProps): ReactNode {
  return (
    <svg {...ICON_PROPS} {...props}>
      <path d="M12 5v14M5 12h14" />
    </svg>
  );
}

export function SyncIcon(props: IconProps): ReactNode {
  return (
    <svg {...ICON_PROPS} {...props}>
      <path d="M20 12a8 8 0 0 1-13.7 5.6M4 12a8 8 0 0 1 13.7-5.6" />
      <path d="M18 3v4h-4M6 21v-4h4" />
    </svg>
  );
}

export function CheckIcon(props: IconProps): ReactNode {
  return (
    <svg {...ICON_PROPS} {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </svg>
  );
}

/**
 * The half-unit stroke above the stem shows as a dot because of the round line caps.
 */
export function InfoIcon(props: IconProps): ReactNode {
  return (
    <svg {...ICON_PROPS} {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5M12 7.5v.5" />
    </svg>
  );
}

/**
 * Only the cup is filled; the handles, stem and base stay outlines.
 */
export function TrophyIcon(props: IconProps): ReactNode {
  return (
    <svg {...ICON_PROPS} {...props}>
      <path d="M7 4h10v5a5 5 0 0 1-10 0V4Z" fill="currentColor" />
      <path d="M7 6H4v1a3 3 0 0 0 3 3M17 6h3v1a3 3 0 0 1-3 3M12 14v3M8 20h8M9.5 17h5l.5 3h-6l.5-3Z" />
    </svg>
  );
}

export function PersonOutlineIcon(props: IconProps): ReactNode {
  return (
    <svg {...ICON_PROPS} {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5a7.5 7.5 0 0 1 15 0" />
    </svg>
  );
}
