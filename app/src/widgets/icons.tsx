// The app's line icons, drawn on a 24-unit grid in the current text colour. This module is part
// of the first screen's bundle, so it holds only the icons of that screen and the few every
// other screen shares; the account and game screens keep theirs in account_icons.tsx and
// game_icons.tsx, which load with those screens.
import type { ReactNode, SVGProps } from 'react';

export type IconProps = Omit<SVGProps<SVGSVGElement>, 'children'> & {
  /** Width and height: a number of pixels, or a CSS length such as '1em'. */
  size?: number | string;
};

export function LineIcon({ size = 20, children, ...rest }: IconProps & { children: ReactNode }): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

export function SearchIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4.5 4.5" />
    </LineIcon>
  );
}

export function GamesIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M7.5 7h9a4.5 4.5 0 0 1 4.4 3.6l.9 4.6a2.6 2.6 0 0 1-4.5 2.2L15.6 15.5H8.4l-1.7 1.9a2.6 2.6 0 0 1-4.5-2.2l.9-4.6A4.5 4.5 0 0 1 7.5 7Z" />
      <path d="M8 9.8v3.4M6.3 11.5h3.4" />
      <circle cx="15.6" cy="10.6" r=".6" fill="currentColor" />
      <circle cx="17.4" cy="12.4" r=".6" fill="currentColor" />
    </LineIcon>
  );
}

export function PersonIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5a7.5 7.5 0 0 1 15 0" />
    </LineIcon>
  );
}

export function SpeakerIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="currentColor" />
      <path d="M15.5 9a4 4 0 0 1 0 6" />
      <path d="M18 6.5a7.5 7.5 0 0 1 0 11" />
    </LineIcon>
  );
}

export function PieChartIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M12 3.5a8.5 8.5 0 1 0 8.5 8.5H12z" />
      <path d="M15 2.8a8.5 8.5 0 0 1 6.2 6.2H15z" fill="currentColor" />
    </LineIcon>
  );
}

export function BarChartIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M4 20h16" />
      <path d="M7 16v-5M12 16V6M17 16v-8" strokeWidth={3} />
    </LineIcon>
  );
}

export function MagicWandIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M4 20L15 9" strokeWidth={2.4} />
      <path d="M15 9l2-2" strokeWidth={3} />
      <path d="M18 2.5v3M16.5 4h3M20.5 9v2.4M19.3 10.2h2.4M10 3v2.4M8.8 4.2h2.4" strokeWidth={1.6} />
    </LineIcon>
  );
}

export function BookIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M12 6.5C10 5 7 4.5 3.5 5v13.5c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5z" />
      <path d="M12 6.5V20" />
    </LineIcon>
  );
}

/** The chevron of a title bar's back button. */
export function BackIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M15 5l-7 7 7 7" />
    </LineIcon>
  );
}

/** The small chevron at the end of a row or card that opens another screen. */
export function ForwardIcon(props: IconProps): ReactNode {
  return (
    <LineIcon strokeWidth={1.8} {...props}>
      <path d="M9 5l7 7-7 7" />
    </LineIcon>
  );
}

export function CheckIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </LineIcon>
  );
}

export function InfoIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5M12 7.5h.01" />
    </LineIcon>
  );
}

/** Leaving: sign-out, and the exit of the games and the quiz. */
export function ExitIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4" />
      <path d="M15 8l4 4-4 4M19 12H9" />
    </LineIcon>
  );
}
