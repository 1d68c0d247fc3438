/*
 * Runs the login screen above a root route against a fake HTTP client and checks what is sent,
 * what is shown and which routes remain. renderLogin mounts the screen and normally ticks the
 * agreement, since without it a valid form stops before any request. Route counts include the
 * root: 2 means the login screen is still open, 1 that it closed itself, and 3 that something was
 * opened above it. The tests go from field checks through the agreement to the request and its
 * failures, then to the links to neighbouring screens.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { loginAnswer, renderPushedScreen, ROOT_TEXT } from '../../../test/support/account_screen_fixture.tsx';
import { withAllScreensLoaded } from '../../../test/support/providers_fixture.tsx';
import { FakeHttp, json } from '../../../test/support/fake_http.ts';
import type { HttpResponse } from '../../platform/http_client.ts';
import { LoginPage } from './login_page.tsx';

// The neighbouring screens are reduced to one line of text each, enough to see that navigation
// reached them.
vi.mock('./forgot_password_page.tsx', () => ({ ForgotPasswordPage: () => <p>找回密码页</p> }));
vi.mock('./register_page.tsx', () => ({ RegisterPage: () => <p>注册页</p> }));

const emailField = () => screen.getByLabelText('邮箱');
/**
 * A string matches the whole label, so the eye button, labelled 显示密码 or 隐藏密码, is not found as
 * well.
 */
const passwordField = () => screen.getByLabelText('密码');
const loginButton = () => screen.getByRole('button', { name: '登录' });

const agreementTick = () => screen.getByRole('checkbox', { name: /已阅读并同意/ });

/** The login screen, with its agreement ticked as a learner does before signing in unless `agreed` is false. */
async function renderLogin(http = new FakeHttp(), { agreed = true } = {}) {
  const rendered = await renderPushedScreen(<LoginPage />, http);
  // The tick starts unset, so this one click sets it.
  if (agreed) await rendered.user.click(agreementTick());
  return rendered;
}

withAllScreensLoaded();

describe('LoginPage', () => {
  test('checks only on submit: both fields empty show both texts and send nothing', async () => {
    const { user, http } = await renderLogin();
    // Typing an invalid address shows nothing yet, which proves that validation does not run on
    // change.
    await user.type(emailField(), 'not-an-address');
    expect(screen.queryByText('请输入有效的邮箱地址')).toBeNull();

    await user.clear(emailField());
    await user.click(loginButton());

    expect(screen.getByText('请输入邮箱')).toBeInTheDocument();
    expect(screen.getByText('请输入密码')).toBeInTheDocument();
    expect(http.requests).toHaveLength(0);

    // Fixing the field does not clear its text until the next submit.
    await user.type(emailField(), 'li@example.com');
    expect(screen.getByText('请输入邮箱')).toBeInTheDocument();
  });

  test('the agreement starts unticked and is looked at only once the fields are valid', async () => {
    const { user, http } = await renderLogin(new FakeHttp(), { agreed: false });
    expect(agreementTick()).not.toBeChecked();

    await user.click(loginButton());
    expect(screen.getByText('请输入邮箱')).toBeInTheDocument();
    // The empty fields stop the submit before the agreement is looked at, so the user is not given
    // both complaints at once.
    expect(screen.queryByText('请先阅读并同意用户协议和隐私政策')).toBeNull();

    await user.type(emailField(), 'li@example.com');
    await user.type(passwordField(), 'secret1');
    await user.click(loginButton());

    expect(screen.getByText('请先阅读并同意用户协议和隐私政策')).toHaveClass('snack-bar--error');
    // The second submit validated the fields again, which removed the text left by the first.
    expect(screen.queryByText('请输入邮箱')).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  test('signs in with the trimmed address and the password as typed, then closes', async () => {
    const http = new FakeHttp().on('/user/login', json(200, loginAnswer));
    const { user, navigator, userProvider } = await renderLogin(http);

    // The spaces survive in the field because its type is text; an e-mail input would trim them
    // itself and hide whether the page does.
    await user.type(emailField(), '  li@example.com  ');
    // Sign-in asks only for a non-empty password, so the outer spaces pass the check and must
    // arrive at the server unchanged.
    await user.type(passwordField(), ' pass 1 ');
    await user.click(loginButton());

    // The screen pops after the answer, so going from 2 routes to 1 marks a finished sign-in.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(JSON.parse(String(http.requests[0]?.body))).toEqual({ email: 'li@example.com', password: ' pass 1 ' });
    expect(userProvider.isLoggedIn).toBe(true);
    expect(screen.getByText(ROOT_TEXT)).toBeVisible();
  });

  test('a refused sign-in keeps the input and shows the text until the next attempt starts', async () => {
    // Holds the resolver of the second answer so that the test decides how long the busy state
    // lasts. The empty function is a start value until that request is made.
    let answerSecond: (response: HttpResponse) => void = () => undefined;
    // The first attempt is refused at once; the second gets a promise that stays open until
    // answerSecond is called.
    const http = new FakeHttp().on(
      '/user/login',
      json(401, { success: false, message: '邮箱或密码错误' }),
      () => new Promise<HttpResponse>((resolve) => (answerSecond = resolve)),
    );
    const { user, navigator } = await renderLogin(http);
    await user.type(emailField(), 'li@example.com');
    await user.type(passwordField(), 'wrong1');
    await user.click(loginButton());

    expect(await screen.findByText('邮箱或密码错误')).toBeInTheDocument();
    expect(emailField()).toHaveValue('li@example.com');
    expect(passwordField()).toHaveValue('wrong1');
    expect(navigator.routes).toHaveLength(2);

    // Typing does not remove the failure text, because it comes from the user provider and not
    // from the form's field errors.
    await user.type(passwordField(), '2');
    expect(screen.getByText('邮箱或密码错误')).toBeInTheDocument();

    await user.click(loginButton());
    // Busy: the text is gone and the button shows a spinner and cannot be pressed again.
    await waitFor(() => expect(screen.queryByText('邮箱或密码错误')).toBeNull());
    // While busy the spinner's label becomes part of the button's name, so the exact name 登录 no
    // longer finds it.
    expect(screen.getByRole('button', { name: /正在处理/ })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: /正在处理/ }));
    // The refused attempt and the pending one; a third request would mean that the click on the
    // busy button got through.
    expect(http.requestsTo('/user/login')).toHaveLength(2);

    // Lets the pending attempt succeed, which shows that an earlier refusal does not block a later
    // sign-in.
    answerSecond(json(200, loginAnswer));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  // The first row fails in transport, as fetch does with a TypeError. The second answers 200 with
  // success false, so the status alone does not count as signed in, and the missing message falls
  // back to 登录失败.
  test.each([
    ['an unreachable server', '网络错误，请检查网络连接', new TypeError('Failed to fetch')],
    ['a refusal without a message', '登录失败', json(200, { success: false })],
  ])('%s shows "%s" in the box', async (_case, text, answer) => {
    const { user } = await renderLogin(new FakeHttp().on('/user/login', answer));
    await user.type(emailField(), 'li@example.com');
    await user.type(passwordField(), 'secret1');
    await user.click(loginButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });

  test('the eye button shows and hides the password', async () => {
    const { user } = await renderLogin();
    expect(passwordField()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  test('"忘记密码？" opens the reset screen above; "立即注册" replaces this screen', async () => {
    const { user, navigator } = await renderLogin();
    await user.click(screen.getByRole('button', { name: '忘记密码？' }));
    expect(screen.getByText('找回密码页')).toBeVisible();
    // Root, login and reset screen: the login screen stays below, ready to return to.
    expect(navigator.routes).toHaveLength(3);

    // Back to the login screen first, since the register link is on it; the next line waits for it
    // to be reachable again.
    navigator.pop();
    await user.click(await screen.findByRole('button', { name: '立即注册' }));
    expect(screen.getByText('注册页')).toBeVisible();
    // Still 2, because registration took the login screen's place. A push would have left 3.
    expect(navigator.routes).toHaveLength(2);
  });
});
