import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { useNavigator } from '../../platform/navigator.tsx';
import { showSnackBar } from '../../platform/snack_bar.ts';
import { useMountedRef } from '../../platform/use_mounted.ts';
import { useUserProvider } from '../../providers/app_providers.tsx';
import { AgreementCheckbox } from '../../widgets/agreement_checkbox.tsx';
import { TitleBar } from '../../widgets/title_bar.tsx';
import { ErrorBox, FormTextField, PasswordField, SubmitButton, blurOnOutsideTap } from './account_form_parts.tsx';
import { MailIcon } from './account_icons.tsx';
import { validateEmail, validateLoginPassword } from './account_validators.ts';
import { ForgotPasswordPage } from './forgot_password_page.tsx';
import { RegisterPage } from './register_page.tsx';

export const AGREEMENT_REQUIRED_TEXT = '请先阅读并同意用户协议和隐私政策';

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
  } = useForm<LoginFields>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { email: '', password: '' },
  });
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [_agreedToTerms, setAgreedToTerms] = useState(true);

  const _login = handleSubmit(async ({ email, password }) => {
    // The return key submits too, also while the button is disabled.
    if (userProvider.isLoading) return;
    if (!_agreedToTerms) {
      showSnackBar(AGREEMENT_REQUIRED_TEXT, { error: true });
      return;
    }
    const signedIn = await userProvider.login(email.trim(), password);
    if (signedIn && mounted.current) navigator.pop();
  });

  return (
    <div className="account-page" onPointerDown={blurOnOutsideTap}>
      <TitleBar title="登录" />
      <div className="account-page__scroller">
        <form className="account-page__form" noValidate onSubmit={(event) => void _login(event)}>
          <h2 className="account-page__heading">欢迎回来</h2>
          <p className="account-page__subheading">请登录您的账号</p>
          <FormTextField
            label="邮箱"
            icon={<MailIcon />}
            inputMode="email"
            autoComplete="email"
            registration={register('email', { validate: validateEmail })}
            error={errors.email?.message}
          />
          <PasswordField
            registration={register('password', { validate: validateLoginPassword })}
            error={errors.password?.message}
            obscured={_obscurePassword}
            onToggleObscured={() => setObscurePassword((obscured) => !obscured)}
            autoComplete="current-password"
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
        </form>
      </div>
    </div>
  );
}
