/*
 * Exercises registration from the form to the dialog that follows it, with a fake HTTP client and
 * real sheets and dialogs. A successful run makes two requests in order, register and then login
 * with the same credentials, and the second answer decides between the welcome dialog and the one
 * leading to the login screen. fillAndSubmit carries the common path, while single tests hold back
 * the tick or the answer to reach the other branches. Route counts include the root below the
 * screen, so 2 means one screen is open above it.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { closeAllBottomSheets } from '../../platform/bottom_sheet.tsx';
import { closeAllDialogs } from '../../platform/dialog.ts';
import type { HttpResponse } from '../../platform/http_client.ts';
import { loginAnswer, renderPushedScreen, ROOT_TEXT, settle } from '../../../test/support/account_screen_fixture.tsx';
import { withAllScreensLoaded } from '../../../test/support/providers_fixture.tsx';
import { FakeHttp, json } from '../../../test/support/fake_http.ts';
import { RegisterPage } from './register_page.tsx';

// Makes the arrival at the login screen visible as one text, without its form fields, which would
// share labels with this one.
vi.mock('./login_page.tsx', () => ({ LoginPage: () => <p>登录页</p> }));

// Sheets and dialogs slide in and out on real timers; under a loaded machine that takes a while.
vi.setConfig({ testTimeout: 20_000 });
// Raises the limit of findBy and waitFor to five seconds; it stays below the test timeout, so a
// missing element is reported as such and not as a test that ran out of time.
configure({ asyncUtilTimeout: 5000 });
beforeAll(() => {
  // Some test DOMs lack pointer capture, and a gesture handler calling it would throw. The
  // assignment applies only where the method is missing, so a real one is kept.
  Element.prototype.setPointerCapture ??= () => undefined;
});
// A failed or early-ending test can leave a sheet or dialog open, and its texts would then be
// found by the next test.
afterEach(() => {
  closeAllBottomSheets();
  closeAllDialogs();
});

const emailField = () => screen.getByLabelText('邮箱');
const passwordField = () => screen.getByLabelText('密码');
const registerButton = () => screen.getByRole('button', { name: '注册' });
/**
 * Picks the index-th request to that path alone, since a registration also sends a login request.
 * If there was none, String gives "undefined", which JSON.parse rejects, so the test fails.
 */
const requestBody = (http: FakeHttp, path: string, index = 0) =>
  JSON.parse(String(http.requestsTo(path)[index]?.body)) as unknown;

/** The dimmed veil around an open dialog; it appears once the opening animation starts. */
async function findVeil(): Promise<HTMLElement> {
  // waitFor repeats the callback as long as it throws, so the error below means "try again" until
  // the time limit. The veil has no role or text to search by, hence the class name.
  return waitFor(() => {
    const veil = document.querySelector<HTMLElement>('.adm-center-popup-mask');
    if (veil === null) throw new Error('no veil yet');
    return veil;
  });
}

async function renderRegister(http = new FakeHttp()) {
  return renderPushedScreen(<RegisterPage />, http);
}

const agreementTick = () => screen.getByRole('checkbox', { name: /已阅读并同意/ });

/** Fills the form and registers, ticking the agreement first unless `agree` is false. */
async function fillAndSubmit(
  user: Awaited<ReturnType<typeof renderRegister>>['user'],
  email: string,
  password: string,
  { agree = true } = {},
) {
  await user.type(emailField(), email);
  await user.type(passwordField(), password);
  // A click toggles, so a box that is already ticked must be left alone or it would be cleared.
  // The cast gives access to checked, which a plain HTMLElement lacks.
  if (agree && !(agreementTick() as HTMLInputElement).checked) await user.click(agreementTick());
  await user.click(registerButton());
}

withAllScreensLoaded();

describe('RegisterPage', () => {
  test('starts with male, China and English and sends them; then signs in and welcomes', async () => {
    // Both paths need an answer, because the screen signs in by itself after a successful
    // registration.
    const http = new FakeHttp().on('/user/register', json(201, { success: true })).on('/user/login', json(200, loginAnswer));
    const { user, navigator, userProvider } = await renderRegister(http);
    expect(screen.getByRole('radio', { name: '男' })).toBeChecked();
    // The picker's name joins its label and its current value, so the defaults can be read without
    // opening the sheet.
    expect(screen.getByRole('button', { name: /^我来自/ })).toHaveAccessibleName('我来自 中国');
    expect(screen.getByRole('button', { name: /^学习语言/ })).toHaveAccessibleName('学习语言 英语');

    // The address has outer spaces and the password an inner one: the first must be trimmed in
    // both requests, the second kept. "abc 123" meets the rule with seven characters, letters and
    // digits.
    await fillAndSubmit(user, ' new@example.com ', 'abc 123');

    expect(await screen.findByText('您已成功注册并登录，欢迎使用！')).toBeInTheDocument();
    // The interface shows Chinese names, but the server receives fixed English values such as
    // China for 中国.
    expect(requestBody(http, '/user/register')).toEqual({
      email: 'new@example.com',
      password: 'abc 123',
      gender: 'male',
      country: 'China',
      learnLanguage: 'English',
    });
    expect(requestBody(http, '/user/login')).toEqual({ email: 'new@example.com', password: 'abc 123' });
    expect(userProvider.isLoggedIn).toBe(true);
    expect(screen.getByText('注册成功')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '确定' }));
    // The screen closes after the dialog is confirmed, not as soon as the sign-in succeeds; until
    // then the count stays at 2.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(screen.getByText(ROOT_TEXT)).toBeVisible();
  });

  test('sends the chosen gender, country and language', async () => {
    const http = new FakeHttp().on('/user/register', json(201, {})).on('/user/login', json(200, loginAnswer));
    const { user } = await renderRegister(http);
    await user.click(screen.getByRole('radio', { name: '女' }));
    expect(screen.getByRole('radio', { name: '女' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '男' })).not.toBeChecked();
    await user.click(screen.getByRole('button', { name: /^我来自/ }));
    // The search is limited to the open sheet, so the same word elsewhere on the screen cannot be
    // clicked by mistake.
    await user.click(within(await screen.findByLabelText('选择国家或地区')).getByText('日本'));
    await user.click(screen.getByRole('button', { name: /^学习语言/ }));
    const languages = await screen.findByLabelText('选择学习语言');
    await user.click(within(languages).getByText('德语'));

    await fillAndSubmit(user, 'new@example.com', 'abc123');

    // Once the dialog is up, both requests have been answered and the body can be read.
    await screen.findByText('您已成功注册并登录，欢迎使用！');
    expect(requestBody(http, '/user/register')).toMatchObject({ gender: 'female', country: 'Japan', learnLanguage: 'German' });
  });

  // "abcdef" is long enough with six characters but has no digit, so the rule refuses it; an empty
  // password gets its own text instead.
  test.each([
    ['abcdef', '密码至少6位，必须包含字母和数字'],
    ['', '请输入密码'],
  ])('the password %j is refused on submit with "%s"', async (password, text) => {
    const { user, http } = await renderRegister();
    await user.type(emailField(), 'new@example.com');
    if (password !== '') await user.type(passwordField(), password);
    // Nothing may show before the submit, even though the value is already invalid.
    expect(screen.queryByText(text)).toBeNull();
    await user.click(registerButton());
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(http.requests).toHaveLength(0);
  });

  test('the hint line stays under the password field', async () => {
    await renderRegister();
    // Checks the accessible description, so the hint must be tied to the input and not merely
    // stand near it.
    expect(passwordField()).toHaveAccessibleDescription('至少6位，必须包含字母和数字');
  });

  test('with the agreement unticked: field texts first, then the red snack bar; nothing sent', async () => {
    const { user, http } = await renderRegister();
    expect(agreementTick()).not.toBeChecked();
    await user.click(registerButton());
    expect(screen.getByText('请输入邮箱')).toBeInTheDocument();
    expect(screen.queryByText('请先阅读并同意用户协议和隐私政策')).toBeNull();

    // The same form is now filled in correctly, so the submit gets past the fields and stops at
    // the agreement.
    await fillAndSubmit(user, 'new@example.com', 'abc123', { agree: false });
    expect(screen.getByText('请先阅读并同意用户协议和隐私政策')).toHaveClass('snack-bar--error');
    expect(http.requests).toHaveLength(0);
  });

  test('a refused registration shows the text, keeps the input and does not sign in', async () => {
    const http = new FakeHttp().on('/user/register', json(409, { success: false, message: '该邮箱已被注册' }));
    const { user, navigator } = await renderRegister(http);
    await fillAndSubmit(user, 'li@example.com', 'abc123');

    expect(await screen.findByText('该邮箱已被注册')).toBeInTheDocument();
    expect(emailField()).toHaveValue('li@example.com');
    // A refused registration must end the sequence; signing in with these credentials would try an
    // account this form did not create.
    expect(http.requestsTo('/user/login')).toHaveLength(0);
    expect(screen.queryByText('注册成功')).toBeNull();
    expect(navigator.routes).toHaveLength(2);
  });

  test('created but not signed in: the other dialog leads to the login screen', async () => {
    // The account is created but the sign-in that follows is refused, here for too many attempts.
    // Registering again would be wrong at this point, so the dialog offers the login screen.
    const http = new FakeHttp()
      .on('/user/register', json(201, {}))
      .on('/user/login', json(429, { success: false, message: '登录尝试过于频繁，请稍后再试' }));
    const { user, navigator, userProvider } = await renderRegister(http);
    await fillAndSubmit(user, 'new@example.com', 'abc123');

    expect(await screen.findByText('您已成功注册，但自动登录失败，请手动前往登录')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '前往登录' }));

    expect(await screen.findByText('登录页')).toBeVisible();
    // The login screen replaced the registration screen, so going back from it leads to the root.
    expect(navigator.routes).toHaveLength(2);
    expect(userProvider.errorMessage).toBe('登录尝试过于频繁，请稍后再试');
  });

  // The two rows differ only in the login answer: 200 with success false counts as a failed
  // sign-in and brings up the second dialog.
  test.each([
    ['the welcome dialog', json(200, loginAnswer), '您已成功注册并登录，欢迎使用！'],
    ['the sign-in-failed dialog', json(200, { success: false }), '您已成功注册，但自动登录失败，请手动前往登录'],
  ])('%s does not close on a tap outside', async (_dialog, loginResponse, text) => {
    const http = new FakeHttp().on('/user/register', json(201, {})).on('/user/login', loginResponse);
    const { user, navigator } = await renderRegister(http);
    await fillAndSubmit(user, 'new@example.com', 'abc123');
    await screen.findByText(text);

    await user.click(await findVeil());
    // Something that must not happen cannot be waited for, so a short pause gives an unwanted
    // closing time to show before the checks.
    await settle(50);

    expect(screen.getByText(text)).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(2);
  });

  test('leaving while the registration runs: no sign-in, no dialog', async () => {
    // Keeps the registration unanswered until the test calls answer, so that leaving can happen in
    // between.
    let answer: (response: HttpResponse) => void = () => undefined;
    const http = new FakeHttp().on('/user/register', () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const { user, navigator } = await renderRegister(http);
    await fillAndSubmit(user, 'new@example.com', 'abc123');
    // answer becomes the real resolver only when the request handler runs; called earlier, it
    // would do nothing and the test would prove nothing.
    await waitFor(() => expect(http.requestsTo('/user/register')).toHaveLength(1));
    expect(screen.getByRole('button', { name: /正在处理/ })).toBeDisabled();

    // The pop comes from outside a user event, so act applies the resulting React updates,
    // including the unmount, before the answer arrives.
    act(() => navigator.pop());
    answer(json(201, {}));
    // Time for the code after the awaited registration to run; the checks below are about what it
    // must not do.
    await settle(20);

    // The registration itself succeeded, so it is the departure alone that stops the sign-in and
    // the dialog.
    expect(http.requestsTo('/user/login')).toHaveLength(0);
    expect(screen.queryByText('注册成功')).toBeNull();
  });

  test('"去登录" replaces this screen with the login screen', async () => {
    const { user, navigator } = await renderRegister();
    await user.click(screen.getByRole('button', { name: '去登录' }));
    expect(screen.getByText('登录页')).toBeVisible();
    // Replaced, not pushed: switching between the two screens does not pile up routes.
    expect(navigator.routes).toHaveLength(2);
  });
});
