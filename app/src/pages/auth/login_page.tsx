/*
 * Signs a user in with the account form parts and closes itself on success. A submit passes the
 * field checks, then the busy check, then the agreement, and then reaches the user provider, which
 * also holds the loading flag and the failure text shown here. The password reset is pushed above
 * this screen, while registration replaces it.
 */
import { useState } from 'react';
import { screen } from '../../navigation/screens.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { useMountedRef } from '../../platform/use_mounted.ts';
import { useSubmitForm } from '../../platform/use_submit_form.ts';
import { useUserProvider } from '../../providers/app_providers.tsx';
import { AgreementCheckbox } from '../../widgets/agreement_checkbox.tsx';
import { AccountFormScreen, checkAgreedToTerms, EmailField, ErrorBox, PasswordField, SubmitButton } from './account_form_parts.tsx';
import { validateEmail, validateLoginPassword } from './account_validators.ts';

interface LoginFields {
  email: string;
  password: string;
}

/** Sign-in with e-mail address and password; closes itself once signed in. */
export function LoginPage() {
  const navigator = useNavigator();
  const userProvider = useUserProvider();
  const mounted = useMountedRef();
  // The validators given to register decide whether the submit callback runs at all; their texts
  // come back through errors.
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useSubmitForm<LoginFields>({ email: '', password: '' });
  const [_obscurePassword, setObscurePassword] = useState(true);
  // Mirrors the checkbox, which starts from its own initialValue and reports changes; both must
  // start as false or the first submit would judge a tick the user does not see.
  const [_agreedToTerms, setAgreedToTerms] = useState(false);

  const _login = handleSubmit(async ({ email, password }) => {
    // The return key submits too, also while the button is disabled.
    if (userProvider.isLoading) return;
    // Comes after validation, as handleSubmit calls this function with valid fields only. The
    // check shows its own snack bar, so returning is enough.
    if (!checkAgreedToTerms(_agreedToTerms)) return;
    const signedIn = await userProvider.login(email.trim(), password);
    // The user may have gone back while the request ran; popping then would close a screen other
    // than this one. A failed sign-in needs no branch, because ErrorBox shows the provider's text.
    if (signedIn && mounted.current) navigator.pop();
  });

  return (
    <AccountFormScreen title="登录" heading="欢迎回来" subheading="请登录您的账号" onSubmit={_login}>
      <EmailField error={errors.email?.message} {...register('email', { validate: validateEmail })} />
      <PasswordField
        error={errors.password?.message}
        obscured={_obscurePassword}
        onToggleObscured={() => setObscurePassword((obscured) => !obscured)}
        autoComplete="current-password"
        {...register('password', { validate: validateLoginPassword })}
      />
      <div className="form-forgot">
        <button type="button" className="text-button" onClick={() => void navigator.push(screen('forgotPassword'))}>
          忘记密码？
        </button>
      </div>
      <ErrorBox text={userProvider.errorMessage} />
      <AgreementCheckbox initialValue={false} onChanged={setAgreedToTerms} />
      <SubmitButton label="登录" loading={userProvider.isLoading} />
      <div className="account-page__switch">
        还没有账号？
        <button type="button" className="text-button" onClick={() => navigator.pushReplacement(screen('register'))}>
          立即注册
        </button>
      </div>
    </AccountFormScreen>
  );
}
