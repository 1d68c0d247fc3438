import { useId, useState, type CSSProperties } from 'react';
import { useNavigator } from '../platform/navigator.tsx';
import { colors } from '../theme.ts';
import { CheckIcon } from './icons.tsx';
import { screen } from '../navigation/screens.tsx';

export interface TickBoxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Id of the text that names the box for assistive technology. */
  labelledBy?: string;
  radius?: number;
}

/**
 * A native check box under a drawn square, so taps, keyboard and screen readers all work as
 * with any check box. Ticked: filled with the primary colour and a white check; else a grey frame.
 */
export function TickBox({ checked, onChange, labelledBy, radius = 4 }: TickBoxProps) {
  const box: CSSProperties = {
    ...tickStyles.box,
    borderRadius: radius,
    background: checked ? colors.primary : colors.surface,
    borderColor: checked ? colors.primary : colors.muted,
  };
  return (
    <span style={tickStyles.holder}>
      <input
        type="checkbox"
        checked={checked}
        aria-labelledby={labelledBy}
        onChange={(event) => onChange(event.currentTarget.checked)}
        style={tickStyles.input}
      />
      <span style={box} aria-hidden="true">
        {checked ? <CheckIcon size={14} strokeWidth={3} color={colors.onPrimary} /> : null}
      </span>
    </span>
  );
}

export interface AgreementCheckboxProps {
  initialValue: boolean;
  onChanged: (agreed: boolean) => void;
}

/** "已阅读并同意《用户协议》和《隐私政策》" with its tick, for the sign-in and sign-up forms. */
export function AgreementCheckbox({ initialValue, onChanged }: AgreementCheckboxProps) {
  const navigator = useNavigator();
  const [_isAgreed, setIsAgreed] = useState(initialValue);
  const textId = useId();

  const onTickChanged = (value: boolean | undefined) => {
    const agreed = value ?? false;
    setIsAgreed(agreed);
    onChanged(agreed);
  };
  const _navigateToUserAgreement = () => void navigator.push(screen('userAgreement'));
  const _navigateToPrivacyPolicy = () => void navigator.push(screen('privacyPolicy'));

  return (
    <div style={rowStyles.row}>
      <TickBox checked={_isAgreed} onChange={onTickChanged} labelledBy={textId} radius={5} />
      <p id={textId} style={rowStyles.text}>
        已阅读并同意
        <LegalLink onClick={_navigateToUserAgreement}>《用户协议》</LegalLink>和
        <LegalLink onClick={_navigateToPrivacyPolicy}>《隐私政策》</LegalLink>
      </p>
    </div>
  );
}

/** Drawn and announced as a link: it opens a page. A button underneath, as the page has no address. */
export function LegalLink({ onClick, children }: { onClick: () => void; children: string }) {
  return (
    <button type="button" role="link" className="touch-target" onClick={onClick} style={linkStyle}>
      {children}
    </button>
  );
}

const linkStyle: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  margin: 0,
  font: 'inherit',
  color: colors.primary,
  textDecoration: 'underline',
  textUnderlineOffset: 3,
  cursor: 'pointer',
};

const tickStyles = {
  holder: { position: 'relative', display: 'inline-flex', flex: 'none', width: 20, height: 20 },
  // The drawn box is 20 wide; the native box over it takes taps on 44 × 44.
  input: { position: 'absolute', inset: -12, zIndex: 1, margin: 0, opacity: 0, cursor: 'pointer' },
  box: {
    width: 20,
    height: 20,
    boxSizing: 'border-box',
    border: '1.5px solid',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    transition: 'background-color 150ms, border-color 150ms',
    pointerEvents: 'none',
  },
} satisfies Record<string, CSSProperties>;

const rowStyles = {
  // As wide as the tick box's hit area reaches beyond the drawn box, so the links keep theirs.
  row: { display: 'flex', alignItems: 'center', gap: 12 },
  text: { margin: 0, fontSize: 13, lineHeight: 1.5, color: colors.onSurfaceVariant },
} satisfies Record<string, CSSProperties>;
