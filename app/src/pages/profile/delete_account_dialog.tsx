/*
 * Asks for a typed phrase, then deletes the account through the user provider and sends the user
 * back to the main shell. State drives what is drawn, while the shown ref tells a returning
 * request whether its dialog is still open; if it isn't, the outcome is dropped. Closing takes two
 * steps: close hides the dialog, and onClosed runs after the closing has finished.
 */
import { useRef, useState } from 'react';
import Dialog from 'antd-mobile/es/components/dialog';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { returnToMainShell } from '../../navigation/screens.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { showSnackBar } from '../../platform/snack_bar.ts';
import { useMountedRef } from '../../platform/use_mounted.ts';
import { useUserProvider } from '../../providers/app_providers.tsx';
import { DELETE_ACCOUNT_CONFIRM_TEXT } from '../../providers/user_provider.ts';
import './delete_account_dialog.css';

export const ACCOUNT_DELETED_TEXT = '账户已成功注销';

/** The typed text, trimmed, must be the phrase exactly. */
export function confirmsDeletion(typed: string): boolean {
  // Outer spaces are forgiven, inner ones are not: " 确认注销 " passes, "确认 注销" fails.
  return typed.trim() === DELETE_ACCOUNT_CONFIRM_TEXT;
}

/**
 * JavaScript can throw values of any type, so one that isn't an Error is turned into text: a
 * thrown 'x' gives "x".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface DeleteAccountDialogProps {
  /** Called once the dialog has closed, so its opener can remove it. */
  onClosed: () => void;
}

/**
 * Warns that deletion is permanent and deletes only after the phrase "确认注销" is typed.
 * A tap outside closes it at any time; a request still running then completes unseen.
 */
export function DeleteAccountDialog({ onClosed }: DeleteAccountDialogProps) {
  const navigator = useNavigator();
  const userProvider = useUserProvider({ listen: false });
  const mounted = useMountedRef();
  const [visible, setVisible] = useState(true);
  const [_confirmText, setConfirmText] = useState('');
  const [_isDeleting, setIsDeleting] = useState(false);
  // Read when the request returns, long after the render that started it.
  const shown = useRef(true);

  // The ref changes at once, whereas visible changes with the next render; a request returning in
  // between must already see the dialog as closed.
  const close = () => {
    shown.current = false;
    setVisible(false);
  };
  // mounted covers removal from the tree, shown covers the time in which the dialog is closed but
  // not yet removed.
  const isShown = () => mounted.current && shown.current;

  const _deleteAccount = async () => {
    setIsDeleting(true);
    try {
      const deleted = await userProvider.deleteAccount();
      // Without this check a user who dismissed the dialog would later be pulled back to the main
      // shell.
      if (!isShown()) return;
      if (deleted) {
        // _isDeleting is left true on this path, so both buttons stay disabled while the dialog
        // goes away.
        close();
        showSnackBar(ACCOUNT_DELETED_TEXT);
        returnToMainShell(navigator);
        return;
      }
      // Frees the buttons for another attempt; the typed phrase is kept, so confirming again needs
      // no retyping.
      setIsDeleting(false);
      showSnackBar(`注销失败：${userProvider.errorMessage ?? '未知错误'}`, { error: true });
    } catch (error) {
      if (!isShown()) return;
      setIsDeleting(false);
      showSnackBar(`注销失败：${errorText(error)}`, { error: true });
    }
  };

  // Also blocks a second request while one is running.
  const canConfirm = !_isDeleting && confirmsDeletion(_confirmText);
  return (
    <Dialog
      visible={visible}
      title="注销账户"
      aria-label="注销账户"
      closeOnMaskClick
      onClose={close}
      afterClose={onClosed}
      bodyClassName="delete-account-dialog"
      content={
        <div className="delete-account-dialog__content">
          <p className="delete-account-dialog__lead">注销账户将永久删除您的所有数据，包括：</p>
          <p className="delete-account-dialog__item">• 个人资料信息</p>
          <p className="delete-account-dialog__item">• 其他相关数据</p>
          <p className="delete-account-dialog__warning">此操作不可撤销，请谨慎操作。</p>
          <p className="delete-account-dialog__prompt">请输入 "确认注销" 以继续：</p>
          <input
            className="delete-account-dialog__input"
            type="text"
            placeholder={DELETE_ACCOUNT_CONFIRM_TEXT}
            aria-label={DELETE_ACCOUNT_CONFIRM_TEXT}
            autoComplete="off"
            value={_confirmText}
            onChange={(event) => setConfirmText(event.currentTarget.value)}
          />
          <div className="delete-account-dialog__actions">
            <button type="button" className="delete-account-dialog__cancel" disabled={_isDeleting} onClick={close}>
              取消
            </button>
            <button
              type="button"
              className="delete-account-dialog__confirm"
              disabled={!canConfirm}
              aria-busy={_isDeleting}
              onClick={() => void _deleteAccount()}
            >
              {_isDeleting ? <SpinLoading color="white" style={{ '--size': '18px' }} aria-label="正在注销" /> : '确认注销'}
            </button>
          </div>
        </div>
      }
    />
  );
}
