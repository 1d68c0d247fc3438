/*
 * Draws the room's small inline SVG icons in two styles, stroked outlines built on one shared
 * attribute set and solid shapes that fill themselves. Both styles paint with currentColor while
 * each component sets the CSS color on its own svg, so a single color prop tints stroke or fill
 * alike. The svgs are hidden from assistive technology, so any label has to sit on the element
 * around the icon.
 */
import type { ReactNode } from 'react';

interface IconProps {
  size?: number;
  color?: string;
}

/**
 * Holds no strokeWidth because the line icons differ in it. The const assertion keeps values such
 * as 'round' as literal types, which the SVG props require.
 */
const LINE_ICON = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  'aria-hidden': true,
  focusable: false,
} as const;

export function ExitIcon({ size = 24, color = 'currentColor' }: IconProps): ReactNode {
  return (
    <svg {...LINE_ICON} width={size} height={size} strokeWidth={2} style={{ color }}>
      <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
      <path d="M10 16.5 5.5 12 10 7.5" />
      <path d="M5.5 12H15" />
    </svg>
  );
}

export function SendIcon({ size = 20, color = 'currentColor' }: IconProps): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden focusable={false} style={{ color }}>
      <path fill="currentColor" d="M3.4 20.4 21.5 12.8a.9.9 0 0 0 0-1.6L3.4 3.6a.9.9 0 0 0-1.2 1.1L4.5 11 13 12l-8.5 1-2.3 6.3a.9.9 0 0 0 1.2 1.1Z" />
    </svg>
  );
}

/**
 * Shapes are in viewBox units and scale with size: at the default 40 the head's radius of 4.2 is
 * drawn as 4.2 × 40 / 24 = 7 pixels.
 */
export function SeatPersonIcon({ size = 40, color = 'currentColor' }: IconProps): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden focusable={false} style={{ color }}>
      <circle cx="12" cy="8" r="4.2" fill="currentColor" />
      <path fill="currentColor" d="M4 20.2c0-3.9 3.6-6.7 8-6.7s8 2.8 8 6.7c0 .5-.4.8-.8.8H4.8c-.4 0-.8-.3-.8-.8Z" />
    </svg>
  );
}

/**
 * strokeWidth is also in viewBox units, so the default 3 becomes 6 pixels thick at size 48.
 */
export function CheckMarkIcon({ size = 24, color = 'currentColor', strokeWidth = 3 }: IconProps & { strokeWidth?: number }): ReactNode {
  return (
    <svg {...LINE_ICON} width={size} height={size} strokeWidth={strokeWidth} style={{ color }}>
      <path d="M5 12.5 10 17.5 19 7" />
    </svg>
  );
}

export function CrossMarkIcon({ size = 24, color = 'currentColor' }: IconProps): ReactNode {
  return (
    <svg {...LINE_ICON} width={size} height={size} strokeWidth={3} style={{ color }}>
      <path d="M6 6 18 18M18 6 6 18" />
    </svg>
  );
}

/** The backdrop's five icon shapes in their cycling order, each a filled path in a 24×24 box. */
export const BACKDROP_ICON_PATHS = [
  // star
  'M12 2.2 14.9 8.3 21.5 9.1 16.6 13.6 17.9 20.2 12 16.9 6.1 20.2 7.4 13.6 2.5 9.1 9.1 8.3Z',
  // heart
  'M12 21s-8.5-5.4-8.5-11.6A4.8 4.8 0 0 1 12 6.6a4.8 4.8 0 0 1 8.5 2.8C20.5 15.6 12 21 12 21Z',
  // diamond
  'M12 2 21 12 12 22 3 12Z',
  // circle
  'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Z',
  // paw
  'M12 12.5c-3 0-6 3.6-6 6.1 0 1.6 1.3 2.4 2.8 2.4 1.3 0 2.1-.7 3.2-.7s1.9.7 3.2.7c1.5 0 2.8-.8 2.8-2.4 0-2.5-3-6.1-6-6.1ZM5.2 7.8c-1.3.3-1.9 1.9-1.4 3.5s2 2.7 3.3 2.4 1.9-1.9 1.4-3.5-2-2.7-3.3-2.4ZM18.8 7.8c-1.3-.3-2.8.8-3.3 2.4s.1 3.2 1.4 3.5 2.8-.8 3.3-2.4-.1-3.2-1.4-3.5ZM9.3 2.5c-1.4 0-2.4 1.5-2.4 3.3s1.1 3.3 2.4 3.3 2.4-1.5 2.4-3.3-1-3.3-2.4-3.3ZM14.7 2.5c-1.4 0-2.4 1.5-2.4 3.3s1 3.3 2.4 3.3 2.4-1.5 2.4-3.3-1-3.3-2.4-3.3Z',
] as const;
