import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import './icon_text_field.css';

export interface IconTextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'children'> {
  label: string;
  icon: ReactNode;
  /** The validator's text; shown under the field in place of the hint. */
  error?: string | undefined;
  /** A line that stays under the field while there is no error. */
  hint?: string | undefined;
  /** A control at the end of the box, such as the password field's eye button. */
  trailing?: ReactNode;
  ref?: Ref<HTMLInputElement>;
}

/** An outlined text field with its label, a leading icon and the line under it. */
export function IconTextField({ label, icon, error, hint, trailing, ref, className, disabled, ...input }: IconTextFieldProps) {
  const id = useId();
  const lineId = `${id}-line`;
  const line = error ?? hint;
  const classes = [
    'icon-text-field',
    disabled ? 'icon-text-field--disabled' : '',
    trailing ? 'icon-text-field--trailing' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes}>
      <label className="icon-text-field__label" htmlFor={id}>
        {label}
      </label>
      <div className={error ? 'input-box input-box--error icon-text-field__box' : 'input-box icon-text-field__box'}>
        <span className="icon-text-field__icon">{icon}</span>
        <input
          {...input}
          ref={ref}
          id={id}
          disabled={disabled}
          className="frame-input icon-text-field__input"
          aria-invalid={error ? true : undefined}
          aria-describedby={line ? lineId : undefined}
        />
        {trailing}
      </div>
      {line ? (
        <p id={lineId} className={error ? 'icon-text-field__error' : 'icon-text-field__hint'} role={error ? 'alert' : undefined}>
          {line}
        </p>
      ) : null}
    </div>
  );
}
