import { useEffect, useRef } from 'react';
import { closeAllDialogs, showAlertDialog, type AlertDialogOptions } from '../../platform/dialog.ts';

/**
 * Shows a one-button dialog that belongs to the calling screen: the browser's back action can
 * close the screen under an open dialog, and the dialog must not stay behind over the next one.
 * `onConfirm` runs only while the screen is still shown.
 */
export function useScreenDialog(): (options: AlertDialogOptions) => void {
  const open = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (open.current) closeAllDialogs();
    };
  }, []);
  return (options) => {
    open.current = true;
    void showAlertDialog({
      ...options,
      onConfirm: () => {
        open.current = false;
        if (shown.current) options.onConfirm?.();
      },
    }).then(() => {
      open.current = false;
    });
  };
}
