// Line icons of the account and profile screens; they load with those screens.
import type { ReactNode } from 'react';
import { LineIcon, type IconProps } from './icons.tsx';

/** The form icons are drawn a little finer than the app's other line icons. */
function FormIcon({ children, ...props }: IconProps & { children: ReactNode }): ReactNode {
  // The width comes before the spread, so a caller's own strokeWidth wins over 1.8.
  return (
    <LineIcon strokeWidth={1.8} {...props}>
      {children}
    </LineIcon>
  );
}

export function MailIcon(props: IconProps): ReactNode {
  // The flap runs from (3.5, 6.5) down to (12, 13) and up to (20.5, 6.5), staying inside the
  // envelope's frame.
  return (
    <FormIcon {...props}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3.5 6.5l8.5 6.5 8.5-6.5" />
    </FormIcon>
  );
}

export function LockIcon(props: IconProps): ReactNode {
  // The shackle starts and ends at y = 10.5, the top edge of the body; move one and the other must
  // follow.
  return (
    <FormIcon {...props}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </FormIcon>
  );
}

export function EyeIcon(props: IconProps): ReactNode {
  // The lids meet at x = 2 and x = 22, centred on the pupil at (12, 12).
  return (
    <FormIcon {...props}>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </FormIcon>
  );
}

export function EyeOffIcon(props: IconProps): ReactNode {
  // The outline is split into two open strokes to leave gaps beside the slash. The lower stroke
  // ends at (6.6, 6.6) and (17.4, 17.4) and the pupil's arc at (9.9, 9.9) and (14.1, 14.1), all on
  // the slash's diagonal, so these paths have to be changed together.
  return (
    <FormIcon {...props}>
      <path d="M9.9 5.2A10.4 10.4 0 0 1 12 5c6.4 0 10 7 10 7a17.6 17.6 0 0 1-3.2 4.1" />
      <path d="M6.6 6.6C3.7 8.4 2 12 2 12s3.6 7 10 7a9.9 9.9 0 0 0 5.4-1.6" />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
      <path d="M3 3l18 18" />
    </FormIcon>
  );
}

export function MaleIcon(props: IconProps): ReactNode {
  // The circle sits low and left of centre to leave room for the arrow, whose tip is at (20, 4).
  return (
    <FormIcon {...props}>
      <circle cx="10" cy="14" r="6" />
      <path d="M14.5 9.5L20 4M15 4h5v5" />
    </FormIcon>
  );
}

export function FemaleIcon(props: IconProps): ReactNode {
  // The stem begins at y = 15, the lowest point of the circle (9 + 6).
  return (
    <FormIcon {...props}>
      <circle cx="12" cy="9" r="6" />
      <path d="M12 15v7M9 19h6" />
    </FormIcon>
  );
}

export function DocumentIcon(props: IconProps): ReactNode {
  // The outline cuts the corner from (14, 3) to (19, 8), and the second path draws the fold
  // between the same two points.
  return (
    <FormIcon {...props}>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5M9 13h6M9 17h6" />
    </FormIcon>
  );
}

export function PrivacyIcon(props: IconProps): ReactNode {
  // Nearly the same drawing as ShieldCheckIcon, but with the finer form stroke.
  return (
    <FormIcon {...props}>
      <path d="M12 3l7 3v5c0 4.6-3 8.6-7 10-4-1.4-7-5.4-7-10V6z" />
      <path d="M9 12l2 2 4-4" />
    </FormIcon>
  );
}

/** The filled triangle at the end of a field that opens a list to choose from. */
export function DropDownIcon(props: IconProps): ReactNode {
  // This shape is filled, so the stroke is turned off; an outline would make the triangle larger.
  return (
    <LineIcon stroke="none" {...props}>
      <path d="M7 10l5 5 5-5z" fill="currentColor" />
    </LineIcon>
  );
}

export function AccountCircleIcon(props: IconProps): ReactNode {
  // The shoulder arc ends about 8.8 from the centre, just within the ring's radius of 9.5.
  return (
    <LineIcon strokeWidth={1.6} {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <circle cx="12" cy="9.5" r="3.2" />
      <path d="M6.2 18.6a7 7 0 0 1 11.6 0" />
    </LineIcon>
  );
}

export function ShieldCheckIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M12 3 4.5 6v5.5c0 4.6 3.1 8.2 7.5 9.5 4.4-1.3 7.5-4.9 7.5-9.5V6L12 3Z" />
      <path d="m8.8 12 2.3 2.3 4.3-4.6" />
    </LineIcon>
  );
}

export function CameraIcon(props: IconProps): ReactNode {
  return (
    <LineIcon {...props}>
      <path d="M4 8.5A1.5 1.5 0 0 1 5.5 7h2l1.5-2h6l1.5 2h2A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5v-9Z" />
      <circle cx="12" cy="12.8" r="3.3" />
    </LineIcon>
  );
}

export function EditIcon(props: IconProps): ReactNode {
  // The short line crosses the shaft from edge to edge, (13.5, 6.5) to (17.5, 10.5), marking off
  // the pencil's end.
  return (
    <LineIcon {...props}>
      <path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4Z" />
      <path d="m13.5 6.5 4 4" />
    </LineIcon>
  );
}

export function FeedbackIcon(props: IconProps): ReactNode {
  // The 0.01 long line is the dot of the exclamation mark; how big it looks depends on the
  // stroke's width and cap, not on its length.
  return (
    <LineIcon {...props}>
      <path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v10a1.5 1.5 0 0 1-1.5 1.5H9l-5 4V5.5Z" />
      <path d="M12 7.5v4M12 14h.01" />
    </LineIcon>
  );
}
