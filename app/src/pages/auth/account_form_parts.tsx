import { useId, type PointerEvent, type ReactNode } from 'react';
import type { UseFormRegisterReturn } from 'react-hook-form';
import Button from 'antd-mobile/es/components/button';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { EyeIcon, EyeOffIcon, LockIcon } from './account_icons.tsx';
import './account_form.css';

export interface FormTextFieldProps {
  label: string;
  icon: ReactNode;
  registration: UseFormRegisterReturn;
  /** The validator's text after a submit, shown under the field. */
  error?: string | undefined;
  /** A line that always stands under the field. */
  hint?: string;
  /** Text, not "email": browsers trim e-mail inputs, and the check must see the text as typed. */
  type?: 'text' | 'password';
  inputMode?: 'email' | 'text';
  autoComplete?: string;
  trailing?: ReactNode;
}

/** A labelled, outlined text field with a leading icon and its check's text below. */
export function FormTextField({
  label,
  icon,
  registration,
  error,
  hint,
  type = 'text',
  inputMode,
  autoComplete,
  trailing,
}: FormTextFieldProps) {
  const inputId = useId();
  const noteId = useId();
  const note = error ?? hint;
  return (
    <div className="form-field">
      <label htmlFor={inputId} className="form-field__label">
        {label}
      </label>
      <div className={error === undefined ? 'form-field__box' : 'form-field__box form-field__box--error'}>
        <span className="form-field__icon">{icon}</span>
        <input
          id={inputId}
          className="form-field__input"
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          aria-invalid={error !== undefined}
          aria-describedby={note === undefined ? undefined : noteId}
          {...registration}
        />
        {trailing}
      </div>
      {note === undefined ? null : (
        <p id={noteId} className={error === undefined ? 'form-field__hint' : 'form-field__error'} role={error === undefined ? undefined : 'alert'}>
          {note}
        </p>
      )}
    </div>
  );
}

export interface PasswordFieldProps {
  registration: UseFormRegisterReturn;
  error?: string | undefined;
  hint?: string;
  obscured: boolean;
  onToggleObscured: () => void;
  autoComplete: 'current-password' | 'new-password';
}

/** "密码" with a lock icon and an eye button that shows or hides the text. */
export function PasswordField({ registration, error, hint, obscured, onToggleObscured, autoComplete }: PasswordFieldProps) {
  return (
    <FormTextField
      label="密码"
      icon={<LockIcon />}
      registration={registration}
      error={error}
      {...(hint === undefined ? {} : { hint })}
      type={obscured ? 'password' : 'text'}
      autoComplete={autoComplete}
      trailing={
        <button
          type="button"
          className="form-field__trailing"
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
