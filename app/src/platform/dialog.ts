import type { ReactNode } from 'react';
import Dialog from 'antd-mobile/es/components/dialog';

export interface ConfirmDialogOptions {
  title: ReactNode;
  content: ReactNode;
  cancelText: string;
  confirmText: string;
  onCancel?: () => void;
  onConfirm?: () => void;
  /** Whether a tap outside the dialog closes it (without calling either action). */
  closeOnMaskClick: boolean;
  /** Leaves the dialog open when confirming, for actions that end the app anyway. */
  keepOpenOnConfirm?: boolean;
  /** Draws the confirm action in the error colour. */
  danger?: boolean;
}

export type DialogOutcome = 'confirm' | 'cancel' | 'dismiss';

/**
 * A modal dialog with two actions side by side. Resolves once the user has chosen; when
 * `keepOpenOnConfirm` is set the dialog stays on screen after confirming.
 */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<DialogOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: DialogOutcome) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const handler = Dialog.show({
      title: options.title,
      content: options.content,
      closeOnMaskClick: options.closeOnMaskClick,
      closeOnAction: false,
      onClose: () => settle('dismiss'),
      actions: [
        [
          { key: 'cancel', text: options.cancelText },
          { key: 'confirm', text: options.confirmText, bold: true, danger: options.danger ?? false },
        ],
      ],
      onAction: (action) => {
        if (action.key === 'confirm') {
          settle('confirm');
          if (!options.keepOpenOnConfirm) handler.close();
          options.onConfirm?.();
        } else {
          settle('cancel');
          handler.close();
          options.onCancel?.();
        }
      },
    });
  });
}

export interface AlertDialogOptions {
  title: ReactNode;
  content: ReactNode;
  confirmText: string;
  /** Whether a tap outside the dialog closes it (without calling `onConfirm`). */
  closeOnMaskClick: boolean;
  onConfirm?: () => void;
}

/** A modal dialog with a single action; resolves once it has been closed. */
export function showAlertDialog(options: AlertDialogOptions): Promise<'confirm' | 'dismiss'> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: 'confirm' | 'dismiss') => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const handler = Dialog.show({
      title: options.title,
      content: options.content,
      closeOnMaskClick: options.closeOnMaskClick,
      closeOnAction: false,
      onClose: () => settle('dismiss'),
      actions: [{ key: 'confirm', text: options.confirmText, bold: true }],
      onAction: () => {
        settle('confirm');
        handler.close();
        options.onConfirm?.();
      },
    });
  });
}

/** Closes every open dialog, e.g. when the screen that opened one goes away. */
export function closeAllDialogs(): void {
  Dialog.clear();
}
