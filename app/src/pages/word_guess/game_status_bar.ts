import { useEffect } from 'react';
import { useIsCurrentRoute } from '../../platform/navigator.tsx';
import { setStatusBarStyle } from '../../platform/status_bar.ts';
import { restoreAppStatusBar } from '../../theme_mode.ts';

/** The top colour of the game screens' gradient (game_screen.css). */
export const GAME_SCREEN_TOP_COLOUR = '#4338CA';

/**
 * Light icons on the game screens' violet while the calling screen is on top. A screen
 * below comes back on top when the one above is popped, so this follows the route, not
 * the mount.
 */
export function useGameStatusBar(): void {
  const isCurrent = useIsCurrentRoute();
  useEffect(() => {
    if (!isCurrent) return;
    setStatusBarStyle({ background: GAME_SCREEN_TOP_COLOUR, iconBrightness: 'light' });
    return restoreAppStatusBar;
  }, [isCurrent]);
}
