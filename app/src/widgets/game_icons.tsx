// Icons of the practice screens: the game cards, matchmaking, the game room and its results.
// They load with those screens.
import type { ReactNode } from 'react';
import { LineIcon, type IconProps } from './icons.tsx';

/** The matchmaking screen's back arrow, with a shaft, unlike the title bars' chevron. */
export function BackArrowIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M19 12H5M11 18l-6-6 6-6" />
    </LineIcon>
  );
}

export function TranslateIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M4 5h8M8 3v2M10.5 5c-.8 3.6-3 6.4-6.5 8M6 8.5c1.2 2 3 3.6 5.5 4.5" />
      <path d="M13 21l4-9 4 9M14.4 18h5.2" />
    </LineIcon>
  );
}

export function LightningIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M13 2 4 14h7l-1 8 9-12h-7l1-8Z" fill="currentColor" />
    </LineIcon>
  );
}

export function PlusIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M12 5v14M5 12h14" />
    </LineIcon>
  );
}

export function SyncIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M20 12a8 8 0 0 1-13.7 5.6M4 12a8 8 0 0 1 13.7-5.6" />
      <path d="M18 3v4h-4M6 21v-4h4" />
    </LineIcon>
  );
}

export function TrophyIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M7 4h10v5a5 5 0 0 1-10 0V4Z" fill="currentColor" />
      <path d="M7 6H4v1a3 3 0 0 0 3 3M17 6h3v1a3 3 0 0 1-3 3M12 14v3M8 20h8M9.5 17h5l.5 3h-6l.5-3Z" />
    </LineIcon>
  );
}

export function CrossMarkIcon(props: IconProps): ReactNode {
  return (
    <LineIcon strokeWidth={3} {...props}>
      <path d="M6 6 18 18M18 6 6 18" />
    </LineIcon>
  );
}

export function SendIcon(props: IconProps): ReactNode {
  return (
    <LineIcon stroke="none" {...props}>
      <path
        fill="currentColor"
        d="M3.4 20.4 21.5 12.8a.9.9 0 0 0 0-1.6L3.4 3.6a.9.9 0 0 0-1.2 1.1L4.5 11 13 12l-8.5 1-2.3 6.3a.9.9 0 0 0 1.2 1.1Z"
      />
    </LineIcon>
  );
}

/** A filled figure: an empty seat of the game room, where the waiting room draws an outline. */
export function SeatPersonIcon(props: IconProps): ReactNode {
  return (
    <LineIcon stroke="none" {...props}>
      <circle cx="12" cy="8" r="4.2" fill="currentColor" />
      <path
        fill="currentColor"
        d="M4 20.2c0-3.9 3.6-6.7 8-6.7s8 2.8 8 6.7c0 .5-.4.8-.8.8H4.8c-.4 0-.8-.3-.8-.8Z"
      />
    </LineIcon>
  );
}
