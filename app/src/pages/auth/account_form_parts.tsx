import type { FormEvent, PointerEvent, ReactNode } from 'react';
import Button from 'antd-mobile/es/components/button';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { showSnackBar } from '../../platform/snack_bar.ts';
import { EyeIcon, EyeOffIcon, LockIcon, MailIcon } from '../../widgets/account_icons.tsx';
import { IconTextField, type IconTextFieldProps } from '../../widgets/icon_text_field.tsx';
import { TitleBar } from '../../widgets/title_bar.tsx';
import './account_form.css';

const AGREEMENT_REQUIRED_TEXT = '请先阅读并同意用户协议和隐私政策';

/** Whether the terms are accepted; when they are not, a red snack bar asks for it. */
export function checkAgreedToTerms(agreedToTerms: boolean): boolean {
  if (!agreedToTerms) showSnackBar(AGREEMENT_REQUIRED_TEXT, { error: true });
  return agreedToTerms;
}

export interface AccountFormScreenProps {
  title: string;
  heading: string;
  subheading: string;
  onSubmit: (event: FormEvent<HTMLFormElement>) => unknown;
  children: ReactNode;
}

/**
 * The frame of the sign-in, registration and password reset screens: the title bar, then a
 * scrolling form under a centred heading. A tap outside the controls closes the keyboard.
 */
export function AccountFormScreen({ title, heading, subheading, onSubmit, children }: AccountFormScreenProps) {
  return (
    <div className="account-page" onPointerDown={blurOnOutsideTap}>
      <TitleBar title={title} />
      <main className="screen-scroller">
        <form className="account-page__form" noValidate onSubmit={(event) => void onSubmit(event)}>
          <h2 className="account-page__heading">{heading}</h2>
          <p className="account-page__subheading">{subheading}</p>
          {children}
        </form>
      </main>
    </div>
  );
}

type AccountFieldProps = Omit<IconTextFieldProps, 'label' | 'icon'>;

/** Addresses and passwords are taken exactly as typed: no capitals, corrections or spelling marks. */
const AS_TYPED = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

/**
 * "邮箱" with a mail icon and the e-mail keyboard. The input's type stays text, not "email":
 * browsers trim e-mail inputs, and the check must see the text as typed.
 */
export function EmailField(props: AccountFieldProps) {
  return (
    <IconTextField label="邮箱" icon={<MailIcon />} type="text" inputMode="email" autoComplete="email" {...AS_TYPED} {...props} />
  );
}

export interface PasswordFieldProps extends Omit<AccountFieldProps, 'type' | 'trailing'> {
  obscured: boolean;
  onToggleObscured: () => void;
}

/** "密码" with a lock icon and an eye button that shows or hides the text. */
export function PasswordField({ obscured, onToggleObscured, ...props }: PasswordFieldProps) {
  return (
    <IconTextField
      label="密码"
      icon={<LockIcon />}
      {...AS_TYPED}
      {...props}
      type={obscured ? 'password' : 'text'}
      trailing={
        <button
          type="button"
          className="icon-button icon-text-field__trailing"
          aria-label={obscured ? '显示密码' : '隐藏密码'}
          onClick={onToggleObscured}
        >
          {obscured ? <EyeIcon /> : <EyeOffIcon />}
        </button>
      }
    />
  );
}

/** The failure text of the last account operation, in red on light red. */
export function ErrorBox({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <div className="form-error-box" role="alert">
      {text}
    </div>
  );
}

export interface SubmitButtonProps {
  label: string;
  loading?: boolean;
  disabled?: boolean;
  onClick?: () => void;
  type?: 'submit' | 'button';
}

/** The screen's main action, 200 by 50, centred; a white spinner stands in for the label while busy. */
export function SubmitButton({ label, loading = false, disabled = false, onClick, type = 'submit' }: SubmitButtonProps) {
  return (
    <div className="form-submit">
      <Button
        type={type}
        color="primary"
        shape="rounded"
        className="form-submit__button"
        loading={loading}
        loadingIcon={<SpinLoading color="white" style={{ '--size': '20px' }} aria-label="正在处理" />}
        disabled={disabled}
        onClick={onClick}
      >
        {label}
      </Button>
    </div>
  );
}

const CONTROLS = 'input, textarea, select, button, a, label, [role="button"], [role="radio"], [role="checkbox"]';

/** A tap on the screen outside any control takes the keyboard focus away, closing the keyboard. */
export function blurOnOutsideTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest(CONTROLS)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && event.currentTarget.contains(focused)) focused.blur();
}
