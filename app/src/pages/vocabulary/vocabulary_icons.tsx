// Icons of the word book, the review and the study card.
import type { ReactNode } from 'react';
import { LineIcon, type IconProps } from '../../widgets/icons.tsx';

/**
 * The filled flag is taken out before the spread, so it isn't passed on to LineIcon as a prop. The
 * fill comes after the spread and therefore wins over one given by the caller.
 */
export function StarIcon({ filled = false, ...props }: IconProps & { filled?: boolean }): ReactNode {
  return (
    <LineIcon {...props} fill={filled ? 'currentColor' : 'none'}>
      <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />
    </LineIcon>
  );
}

export function WordBookIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M6 3.5h11a1.5 1.5 0 0 1 1.5 1.5v15.5H7a2 2 0 0 1-2-2V4.5a1 1 0 0 1 1-1z" />
      <path d="M5 18.5a2 2 0 0 1 2-2h11.5" />
      <path d="M9.5 8h5" />
    </LineIcon>
  );
}

/**
 * The arc runs clockwise from the right and stops short of a full circle, leaving the gap where
 * the arrow head of the second path sits. The third path draws the clock hands from the centre.
 */
export function ReviewIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M20 12a8 8 0 1 1-2.3-5.6" />
      <path d="M20 4.5v4h-4" />
      <path d="M12 8v4l2.5 2" />
    </LineIcon>
  );
}

export function FlameIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M12 21c3.6 0 6-2.4 6-5.8 0-3.6-2.7-5.7-4-9.2-2.4 1.6-3.3 3.7-3.3 5.5-1-.5-1.7-1.6-1.9-2.8C7.2 10.2 6 12.4 6 15.2 6 18.6 8.4 21 12 21z" />
    </LineIcon>
  );
}

export function ExportIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M12 15V4M8 8l4-4 4 4" />
      <path d="M5 13v6a1.5 1.5 0 0 0 1.5 1.5h11A1.5 1.5 0 0 0 19 19v-6" />
    </LineIcon>
  );
}
