// Line icons of the lookup and legal screens, drawn on a 24-unit grid in the current text colour.
import type { ReactNode, SVGProps } from 'react';

/**
 * Children are taken out because each icon supplies its own shapes; all other svg attributes can
 * be passed through.
 */
type IconProps = Omit<SVGProps<SVGSVGElement>, 'children'> & { size?: number };

/**
 * The caller's attributes are spread last and so win over the defaults: a given width beats size,
 * and a className or aria-hidden reaches the svg. Without a size the icon is 20 pixels square.
 */
function Icon({ size = 20, children, ...rest }: IconProps & { children: ReactNode }) {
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

export function BackIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M15 5l-7 7 7 7" />
    </Icon>
  );
}

/**
 * The handle starts about 7.1 units from the lens centre, and the ring's stroke reaches 7.5, so
 * the two join without a gap.
 */
export function SearchIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4.5 4.5" />
    </Icon>
  );
}

/**
 * The speaker body is filled, while the two sound waves inherit fill "none" and stay open arcs.
 */
export function SpeakerIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="currentColor" />
      <path d="M15.5 9a4 4 0 0 1 0 6" />
      <path d="M18 6.5a7.5 7.5 0 0 1 0 11" />
    </Icon>
  );
}

/**
 * Three quarters of a pie in outline; the filled last quarter has its corner at (15, 9) instead of
 * (12, 12), which pulls it out of the pie.
 */
export function PieChartIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 3.5a8.5 8.5 0 1 0 8.5 8.5H12z" />
      <path d="M15 2.8a8.5 8.5 0 0 1 6.2 6.2H15z" fill="currentColor" />
    </Icon>
  );
}

/**
 * The bars are thick vertical strokes, 5, 10 and 8 units tall.
 */
export function BarChartIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 20h16" />
      <path d="M7 16v-5M12 16V6M17 16v-8" strokeWidth={3} />
    </Icon>
  );
}

/**
 * The widths set on these paths beat the one inherited from the svg, so a strokeWidth passed to
 * this icon changes nothing.
 */
export function MagicWandIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 20L15 9" strokeWidth={2.4} />
      <path d="M15 9l2-2" strokeWidth={3} />
      <path d="M18 2.5v3M16.5 4h3M20.5 9v2.4M19.3 10.2h2.4M10 3v2.4M8.8 4.2h2.4" strokeWidth={1.6} />
    </Icon>
  );
}

export function BookIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 6.5C10 5 7 4.5 3.5 5v13.5c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5z" />
      <path d="M12 6.5V20" />
    </Icon>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" strokeWidth={3} />
    </Icon>
  );
}
