/*
 * Draws the two-stage password reset form and runs its two requests. The first stage asks the
 * server to send a code to the typed address; once the countdown reports a code as sent, the code
 * and password fields appear and submitting resets the password instead. The user provider
 * supplies the busy flag and the error text, the countdown decides the stage and when a resend is
 * allowed, and the form holds the input. Both requests are refused while the provider is busy, and
 * their results are acted on only if the screen is still mounted.
 */
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import Button from 'antd-mobile/es/components/button';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { screen } from '../../navigation/screens.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { showSnackBar } from '../../platform/snack_bar.ts';
import { useListen } from '../../platform/use_listen.ts';
import { useMountedRef } from '../../platform/use_mounted.ts';
import { useSubmitForm } from '../../platform/use_submit_form.ts';
import { useUserProvider } from '../../providers/app_providers.tsx';
import { IconTextField } from '../../widgets/icon_text_field.tsx';
import { AccountFormScreen, EmailField, ErrorBox, SubmitButton } from './account_form_parts.tsx';
import { LockIcon, ShieldCheckIcon } from '../../widgets/account_icons.tsx';
import { validateEmail } from './account_validators.ts';
import { validateResetCode, validateResetPassword } from './reset_form_validators.ts';
import { ResendCountdown } from './resend_countdown.ts';
import { useScreenDialog } from './use_screen_dialog.ts';
import './forgot_password_page.css';

interface ResetFields {
  email: string;
  code: string;
  newPassword: string;
}

function ResendSpinner(): ReactNode {
  return <SpinLoading color="primary" style={{ '--size': '18px' }} aria-label="正在处理" />;
}

/** Sets a new password with a code the server e-mails; no sign-in needed. */
export function ForgotPasswordPage(): ReactNode {
  const userProvider = useUserProvider();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const showScreenDialog = useScreenDialog();
  // The lazy initialiser creates the countdown once, so redraws keep the same one. useListen
  // redraws the page as it ticks, and the effect disposes it on unmount so that no tick outlives
  // the screen.
  const [countdown] = useState(() => new ResendCountdown());
  useListen(countdown);
  useEffect(() => () => countdown.dispose(), [countdown]);

  const {
    register,
    handleSubmit,
    getValues,
    formState: { errors },
  } = useSubmitForm<ResetFields>({ email: '', code: '', newPassword: '' });

  const isLoading = userProvider.isLoading;
  const { codeSent: _codeSent, canResend: _canResend } = countdown;
  // Locked only while a countdown runs: editable before the first code, and again once a resend is
  // allowed, so a mistyped address can be corrected.
  const emailEditable = !_codeSent || _canResend;

  const _sendVerificationCode = async () => {
    // The return key submits too, also while the button is disabled.
    if (userProvider.isLoading) return;
    // Read straight from the form, so the field validators do not run: 'no-at-sign' is sent as it
    // is, while '   ' becomes '' and stops below.
    const email = getValues('email').trim();
    if (email === '') {
      showSnackBar('请输入邮箱地址');
      return;
    }
    const sent = await userProvider.sendResetCode(email);
    // The user may have left during the request; starting the countdown then would set a timeout
    // after dispose has already run.
    if (sent && mounted.current) countdown.codeWasSent();
  };

  const _showResetSuccessDialog = () =>
    showScreenDialog({
      title: '密码重置成功',
      content: '您的密码已成功重置，请使用新密码登录',
      confirmText: '前往登录',
      closeOnMaskClick: false,
      // Replaces the reset screen instead of stacking on it, so going back from the login screen
      // does not return to a finished form.
      onConfirm: () => navigator.pushReplacement(screen('login')),
    });

  const _resetPassword = handleSubmit(async (fields) => {
    if (userProvider.isLoading) return;
    // Address and code are trimmed but the password is not, since spaces are part of what the user
    // chose.
    const reset = await userProvider.resetPassword(fields.email.trim(), fields.code.trim(), fields.newPassword);
    if (reset && mounted.current) _showResetSuccessDialog();
  });

  // The keyboard's enter key asks for a code until one has been sent; only then does it reset.
  const _onSubmit = (event: FormEvent<HTMLFormElement>) => {
    if (_codeSent) return _resetPassword(event);
    // This path does not go through handleSubmit, so the browser's own form submission, which
    // would reload the page, has to be stopped here.
    event.preventDefault();
    return _sendVerificationCode();
  };

  return (
    <AccountFormScreen title="忘记密码" heading="重置密码" subheading="我们将向您的邮箱发送验证码" onSubmit={_onSubmit}>
      <EmailField disabled={!emailEditable} error={errors.email?.message} {...register('email', { validate: validateEmail })} />

      {_codeSent ? (
        <>
          <div className="forgot-password__code-row">
            <IconTextField
              className="forgot-password__code-field"
              label="验证码"
              icon={<ShieldCheckIcon />}
              inputMode="numeric"
              autoComplete="one-time-code"
              error={errors.code?.message}
              {...register('code', { validate: validateResetCode })}
            />
            <Button
              className="forgot-password__resend"
              color="primary"
              fill="outline"
              disabled={!_canResend || isLoading}
              onClick={() => void _sendVerificationCode()}
            >
              {isLoading ? <ResendSpinner /> : countdown.resendLabel}
            </Button>
          </div>
          <IconTextField
            label="新密码"
            icon={<LockIcon />}
            type="password"
            autoComplete="new-password"
            hint="至少6位，必须包含字母和数字"
            error={errors.newPassword?.message}
            {...register('newPassword', { validate: validateResetPassword })}
          />
          <SubmitButton label="重置密码" loading={isLoading} />
        </>
      ) : (
        <SubmitButton
          type="button"
          label="发送验证码"
          loading={isLoading}
          onClick={() => void _sendVerificationCode()}
        />
      )}

      <ErrorBox text={userProvider.errorMessage} />

      <div className="forgot-password__back">
        <button type="button" className="text-button" onClick={() => navigator.pop()}>
          返回登录
        </button>
      </div>
    </AccountFormScreen>
  );
}
