import type { ReactNode } from 'react';
import type { DialogShowHandler, DialogShowProps } from 'antd-mobile/es/components/dialog';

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
 * One dialog on screen. A close asked for before the dialog has finished appearing waits for
 * that: closed before its opening animation has begun, the dialog never runs its closing one
 * and stays in the page, invisible, with the page's scrolling locked.
 */
class OpenDialog {
  private _shown = false;
  private _closeWhenShown = false;
  handler: DialogShowHandler | null = null;

  markShown(): void {
    this._shown = true;
    if (this._closeWhenShown) this.handler?.close();
  }

  close(): void {
    if (this._shown) this.handler?.close();
    else this._closeWhenShown = true;
  }
}

const openDialogs = new Set<OpenDialog>();

interface ActionResult<Outcome> {
  outcome: Outcome;
  keepOpen?: boolean | undefined;
  /** Runs after the outcome is settled and the dialog has begun to close. */
  afterwards?: (() => void) | undefined;
}

interface ModalSpec<Outcome> {
  title: ReactNode;
  content: ReactNode;
  closeOnMaskClick: boolean;
  actions: DialogShowProps['actions'];
  onAction: (key: string) => ActionResult<Outcome>;
}

/** Shows a modal dialog; resolves with the first action chosen, or 'dismiss' for a tap outside. */
function showModal<Outcome extends string>(spec: ModalSpec<Outcome>): Promise<Outcome | 'dismiss'> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: Outcome | 'dismiss') => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const dialog = new OpenDialog();
    openDialogs.add(dialog);
    // The dialog component (and its animations) loads with the first dialog, not the first screen.
    Promise.all([import('antd-mobile/es/components/dialog'), import('./antd_renderer.ts')]).then(([{ default: Dialog }, renderer]) => {
      renderer.installAntdRenderer();
      dialog.handler = Dialog.show({
        title: spec.title,
        'aria-label': typeof spec.title === 'string' ? spec.title : undefined,
        content: spec.content,
        closeOnMaskClick: spec.closeOnMaskClick,
        closeOnAction: false,
        onClose: () => settle('dismiss'),
        afterShow: () => dialog.markShown(),
        afterClose: () => openDialogs.delete(dialog),
        actions: spec.actions,
        onAction: (action) => {
          const { outcome, keepOpen, afterwards } = spec.onAction(String(action.key));
          settle(outcome);
          if (!keepOpen) dialog.close();
          afterwards?.();
        },
      });
    }, () => {
      openDialogs.delete(dialog);
      settle('dismiss');
    });
  });
}

/**
 * A modal dialog with two actions side by side. Resolves once the user has chosen; when
 * `keepOpenOnConfirm` is set the dialog stays on screen after confirming.
 */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<DialogOutcome> {
  return showModal<'confirm' | 'cancel'>({
    title: options.title,
    content: options.content,
    closeOnMaskClick: options.closeOnMaskClick,
    actions: [
      [
        { key: 'cancel', text: options.cancelText },
        { key: 'confirm', text: options.confirmText, bold: true, danger: options.danger ?? false },
      ],
    ],
    onAction: (key) =>
      key === 'confirm'
        ? { outcome: 'confirm', keepOpen: options.keepOpenOnConfirm, afterwards: options.onConfirm }
        : { outcome: 'cancel', afterwards: options.onCancel },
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
  return showModal<'confirm'>({
    title: options.title,
    content: options.content,
    closeOnMaskClick: options.closeOnMaskClick,
    actions: [{ key: 'confirm', text: options.confirmText, bold: true }],
    onAction: () => ({ outcome: 'confirm', afterwards: options.onConfirm }),
  });
}

/** Closes every open dialog, e.g. when the screen that opened one goes away. */
export function closeAllDialogs(): void {
  for (const dialog of openDialogs) dialog.close();
}
