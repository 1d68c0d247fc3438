/*
 * Shows the choices for the theme mode as a radio group and keeps it in step with a controller
 * shared from outside. Picking a radio only calls the controller; the checked state changes when
 * the controller notifies its listeners and the hook reads the mode again.
 */
import { useId, useSyncExternalStore, type ReactNode } from 'react';
import { getThemeMode, THEME_MODE_LABELS, THEME_MODES, type ThemeModeController } from '../theme_mode.ts';
import './theme_mode_card.css';

function useThemeMode(controller: ThemeModeController) {
  // The subscribe function is new on each render, so React removes the old listener and adds one
  // again after every render of the card.
  return useSyncExternalStore(
    (onChange) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    () => controller.mode,
  );
}

/** The "深色模式" row of the 我 tab: follow the phone, or always light, or always dark. */
export function ThemeModeCard({ controller = getThemeMode() }: { controller?: ThemeModeController }): ReactNode {
  const mode = useThemeMode(controller);
  const captionId = useId();
  // Radios sharing a name exclude each other across the document, so a generated one keeps two
  // cards apart.
  const name = useId();
  return (
    <section className="profile-card theme-mode-card" aria-labelledby={captionId}>
      <span id={captionId} className="theme-mode-card__caption">
        深色模式
      </span>
      <div className="theme-mode-card__choices" role="radiogroup" aria-labelledby={captionId}>
        {THEME_MODES.map((choice) => (
          <label key={choice} className={`theme-mode-card__choice${choice === mode ? ' is-chosen' : ''}`}>
            <input
              type="radio"
              className="theme-mode-card__input"
              name={name}
              value={choice}
              checked={choice === mode}
              onChange={() => controller.setMode(choice)}
            />
            {THEME_MODE_LABELS[choice]}
          </label>
        ))}
      </div>
    </section>
  );
}
