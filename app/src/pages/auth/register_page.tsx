/*
 * Renders the sign-up form and carries one submission through two provider calls: the account is
 * created, then the form's credentials are used to log in. Email and password live in the form
 * hook, while gender, country, language, password masking and the agreement tick are component
 * state read at submit time. The login result picks one of two dialogs, and the button of each
 * leaves the page in its own way. A failed registration keeps the page open. The gender chips hold
 * no selection themselves; they show the value passed in and report taps.
 */
import { useId, useState } from 'react';
import type { Gender } from '@ciqu/protocol';
import { REGISTRATION_CATALOGUES } from '@ciqu/protocol/catalogues';
import { screen } from '../../navigation/screens.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { useMountedRef } from '../../platform/use_mounted.ts';
import { useSubmitForm } from '../../platform/use_submit_form.ts';
import { useUserProvider } from '../../providers/app_providers.tsx';
import { AgreementCheckbox } from '../../widgets/agreement_checkbox.tsx';
import {
  CountrySelectorRow,
  LanguageSelectorRow,
  showCountrySelector,
  showLanguageSelector,
} from '../../widgets/catalogue_selector.tsx';
import { AccountFormScreen, checkAgreedToTerms, EmailField, ErrorBox, PasswordField, SubmitButton } from './account_form_parts.tsx';
import { FemaleIcon, MaleIcon } from '../../widgets/account_icons.tsx';
import { validateEmail, validateNewPassword } from './account_validators.ts';
import { useScreenDialog } from './use_screen_dialog.ts';

/**
 * Only the typed inputs go through the form hook and its validators; the selectors start with
 * usable defaults and are added to the request by hand.
 */
interface RegisterFields {
  email: string;
  password: string;
}

const catalogues = REGISTRATION_CATALOGUES;

/** Creates an account and signs in with it straight away. */
export function RegisterPage() {
  const navigator = useNavigator();
  const userProvider = useUserProvider();
  // Lets the submit handler notice, after an await, that the page has gone.
  const mounted = useMountedRef();
  const {
    register,
    handleSubmit,
    getValues,
    formState: { errors },
  } = useSubmitForm<RegisterFields>({ email: '', password: '' });
  // Gender, country and language are sent as they stand, so a user who touches no selector
  // registers as male, China, English.
  const [_gender, setGender] = useState<Gender>('male');
  const [_country, setCountry] = useState('China');
  const [_learnLanguage, setLearnLanguage] = useState('English');
  const [_obscurePassword, setObscurePassword] = useState(true);
  // Must start equal to the checkbox's initialValue below: the checkbox gets only a starting
  // value, so a different one here would contradict the tick on screen.
  const [_agreedToTerms, setAgreedToTerms] = useState(false);
  const showScreenDialog = useScreenDialog();

  // Taps on the mask are ignored because closing that way would skip onConfirm and leave the user
  // on the form of an account that already exists.
  const showDialog = (content: string, confirmText: string, onConfirm: () => void) =>
    showScreenDialog({ title: '注册成功', content, confirmText, closeOnMaskClick: false, onConfirm });

  const _showRegisterSuccessDialog = () => showDialog('您已成功注册并登录，欢迎使用！', '确定', () => navigator.pop());

  // Replaces the page instead of pushing over it, so the finished form is not waiting underneath
  // the login screen.
  const _showRegisterSuccessWithLoginFailedDialog = () =>
    showDialog('您已成功注册，但自动登录失败，请手动前往登录', '前往登录', () =>
      navigator.pushReplacement(screen('login')),
    );

  const _register = handleSubmit(async ({ email, password }) => {
    // Drops a submit that arrives while the provider is busy, so a second tap does not start a
    // second registration.
    if (userProvider.isLoading) return;
    if (!checkAgreedToTerms(_agreedToTerms)) return;
    const created = await userProvider.register({
      email: email.trim(),
      password,
      gender: _gender,
      country: _country,
      learnLanguage: _learnLanguage,
    });
    // On failure no dialog opens and the reason is left to the ErrorBox. If the page has gone, the
    // automatic login is skipped as well.
    if (!created || !mounted.current) return;
    const signedIn = await userProvider.login(getValues('email').trim(), getValues('password'));
    // Checked again because the page can also close during the login; the login result then stands
    // without a dialog.
    if (!mounted.current) return;
    if (signedIn) _showRegisterSuccessDialog();
    else _showRegisterSuccessWithLoginFailedDialog();
  });

  // The choice comes back through the state setter, so the call's own result is discarded.
  const _showCountrySelector = () => void showCountrySelector(catalogues, setCountry);
  const _showLanguageSelector = () => void showLanguageSelector(catalogues, setLearnLanguage);

  return (
    <AccountFormScreen title="注册" heading="创建账号" subheading="请填写您的注册信息" onSubmit={_register}>
      <GenderSelector gender={_gender} onChanged={setGender} />
      <EmailField error={errors.email?.message} {...register('email', { validate: validateEmail })} />
      <PasswordField
        error={errors.password?.message}
        hint="至少6位，必须包含字母和数字"
        obscured={_obscurePassword}
        onToggleObscured={() => setObscurePassword((obscured) => !obscured)}
        autoComplete="new-password"
        {...register('password', { validate: validateNewPassword })}
      />
      <CountrySelectorRow catalogues={catalogues} country={_country} onTap={_showCountrySelector} />
      <LanguageSelectorRow catalogues={catalogues} language={_learnLanguage} onTap={_showLanguageSelector} />
      <ErrorBox text={userProvider.errorMessage} />
      <AgreementCheckbox initialValue={false} onChanged={setAgreedToTerms} />
      <SubmitButton label="注册" loading={userProvider.isLoading} />
      <div className="account-page__switch">
        已有账号？
        <button type="button" className="text-button" onClick={() => navigator.pushReplacement(screen('login'))}>
          去登录
        </button>
      </div>
    </AccountFormScreen>
  );
}

/**
 * "as const" keeps the values as the literals 'male' and 'female'; widened to string, they would
 * not be accepted by onChanged.
 */
const GENDER_CHOICES = [
  { value: 'male', label: '男', Icon: MaleIcon },
  { value: 'female', label: '女', Icon: FemaleIcon },
] as const;

/** "性别" above two equal chips; the chosen one is filled with the primary colour. */
export function GenderSelector({ gender, onChanged }: { gender: Gender; onChanged: (gender: Gender) => void }) {
  // A generated id keeps the caption link correct even with several selectors on one page.
  const captionId = useId();
  return (
    <div className="gender-selector">
      <span id={captionId} className="gender-selector__caption">
        性别
      </span>
      <div className="gender-selector__chips" role="radiogroup" aria-labelledby={captionId}>
        {GENDER_CHOICES.map(({ value, label, Icon }) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={gender === value}
            className="gender-chip"
            onClick={() => onChanged(value)}
          >
            <Icon size={18} />
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
