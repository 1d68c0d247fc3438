import type { ReactNode } from 'react';
import './spinner.css';

/**
 * A circular spinner drawn with CSS alone: the first screen shows it while a word loads, and
 * the animated one of the component library would bring its animation engine into that screen.
 */
export function Spinner({ size = 32, label }: { size?: number; label?: string }): ReactNode {
  return <span className="spinner" style={{ width: size, height: size }} role={label === undefined ? undefined : 'status'} aria-label={label} />;
}
