import { useState } from 'react';
import { useNavigator } from '../../platform/navigator.tsx';
import { showSnackBar } from '../../platform/snack_bar.ts';
import { useMountedRef } from '../../platform/use_mounted.ts';
import { useSubmitForm } from '../../platform/use_submit_form.ts';
import { useUserProvider } from '../../providers/app_providers.tsx';
import { AgreementCheckbox } from '../../widgets/agreement_checkbox.tsx';
import { AccountFormScreen, EmailField, ErrorBox, PasswordField, SubmitButton } from './account_form_parts.tsx';
import { validateEmail, validateLoginPassword } from './account_validators.ts';
import { ForgotPasswordPage } from './forgot_password_page.tsx';
import { RegisterPage } from './register_page.tsx';

const AGREEMENT_REQUIRED_TEXT = '请先阅读并同意用户协议和隐私政策';

/** Whether the terms are accepted; when they are not, a red snack bar asks for it. */
export function checkAgreedToTerms(agreedToTerms: boolean): boolean {
  if (!agreedToTerms) showSnackBar(AGREEMENT_REQUIRED_TEXT, { error: true });
  return agreedToTerms;
}

interface LoginFields {
  email: string;
  password: string;
}

/** Sign-in with e-mail address and password; closes itself once signed in. */
export function LoginPage() {
  const navigator = useNavigator();
  const userProvider = useUserProvider();
  const mounted = useMountedRef();
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useSubmitForm<LoginFields>({ email: '', password: '' });
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [_agreedToTerms, setAgreedToTerms] = useState(true);

  const _login = handleSubmit(async ({ email, password }) => {
    // The return key submits too, also while the button is disabled.
    if (userProvider.isLoading) return;
    if (!checkAgreedToTerms(_agreedToTerms)) return;
    const signedIn = await userProvider.login(email.trim(), password);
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
        <button type="button" className="text-button" onClick={() => void navigator.push(<ForgotPasswordPage />)}>
          忘记密码？
        </button>
      </div>
      <ErrorBox text={userProvider.errorMessage} />
      <AgreementCheckbox initialValue={true} onChanged={setAgreedToTerms} />
      <SubmitButton label="登录" loading={userProvider.isLoading} />
      <div className="account-page__switch">
        还没有账号？
        <button type="button" className="text-button" onClick={() => navigator.pushReplacement(<RegisterPage />)}>
          立即注册
        </button>
      </div>
    </AccountFormScreen>
  );
}
