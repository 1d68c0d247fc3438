/*
 * Drives the password reset screen through its two stages, asking for a code and then setting a
 * new password, against a faked HTTP server. The page is rendered above a root screen, so popping
 * or replacing it can be checked through the navigator's routes. Countdown tests send the code
 * with sendCodeOnFakeClock, then move time with seconds and act through fireEvent followed by
 * flush. The other tests stay on real timers and wait with findBy queries or waitFor.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { renderPushedScreen, ROOT_TEXT } from '../../../test/support/account_screen_fixture.tsx';
import { withAllScreensLoaded } from '../../../test/support/providers_fixture.tsx';
import { FakeHttp, json } from '../../../test/support/fake_http.ts';
import { ForgotPasswordPage } from './forgot_password_page.tsx';
import { routeScreen } from '../../../test/support/route_inspection.ts';

// Brings the real clock back even when a countdown test fails midway; otherwise the next test's
// user-event calls and findBy queries would wait on a clock that nobody moves.
afterEach(() => {
  vi.useRealTimers();
});

function renderPage(http = new FakeHttp()) {
  return renderPushedScreen(<ForgotPasswordPage />, http);
}

const emailField = () => screen.getByLabelText('邮箱');
const codeField = () => screen.getByLabelText('验证码');
const passwordField = () => screen.getByLabelText('新密码');
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Types the address and asks for a code on the fake clock, which then drives the countdown;
 * from here on the test taps with fireEvent, which needs no timers of its own.
 */
async function sendCodeOnFakeClock(user: ReturnType<typeof userEvent.setup>) {
  // Typed before the timeouts are faked, because user-event may wait on a timer between keystrokes
  // and a stopped clock would never fire it.
  await user.type(emailField(), 'li@example.com');
  // Only timeouts: jsdom drives animation frames with an interval, which must stay real or
  // the dialogs of later tests never finish opening.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fireEvent.click(button('发送验证码'));
  // The faked answer arrives through promises, so without this flush the countdown would not have
  // started when the caller looks at the button.
  await flush();
}
/**
 * Replaces the whole value in one change event, whereas user.type appends key by key and may wait
 * on the stopped clock.
 */
const typeInto = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
/** Lets the faked server answer and the screen rebuild. */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Moves the faked timeouts by count × 1000 ms inside act, so the redraws are done before the next
 * assertion. Timeouts set along the way fire too: seconds(58) runs through all the ticks in
 * between, not just one.
 */
const seconds = (count: number) => act(() => vi.advanceTimersByTimeAsync(count * 1000));

const codeSent = json(200, { success: true });
/**
 * Reads the first request to the path; a later one, such as a resend, has to be taken from
 * http.requests.
 */
const bodyOf = (http: FakeHttp, path: string) => JSON.parse(http.requestsTo(path)[0]?.body as string) as unknown;

withAllScreensLoaded();

describe('ForgotPasswordPage, first stage', () => {
  test('发送验证码 with an empty address shows the snack bar and sends nothing', async () => {
    const { user, http } = await renderPage();
    expect(screen.getByRole('heading', { name: '重置密码' })).toBeVisible();
    expect(screen.getByText('我们将向您的邮箱发送验证码')).toBeVisible();

    // Three spaces rather than nothing: the address is trimmed before the check, so this counts as
    // empty.
    await user.type(emailField(), '   ');
    await user.click(button('发送验证码'));

    expect(screen.getByText('请输入邮箱地址')).not.toHaveClass('snack-bar--error');
    expect(http.requests).toHaveLength(0);
    expect(screen.queryByLabelText('验证码')).toBeNull();
  });

  test('a malformed address can still ask for a code; it is sent trimmed', async () => {
    const http = new FakeHttp().on('/user/forgot-password', codeSent);
    const { user } = await renderPage(http);
    // The first stage checks only for an empty address and does not run validateEmail, so this
    // text goes out without its spaces and the verdict is left to the server.
    await user.type(emailField(), '  no-at-sign ');
    await user.click(button('发送验证码'));
    expect(await screen.findByLabelText('验证码')).toBeVisible();
    expect(bodyOf(http, '/user/forgot-password')).toEqual({ email: 'no-at-sign' });
  });

  test('the enter key asks for a code on the first stage, never for a reset', async () => {
    const http = new FakeHttp().on('/user/forgot-password', codeSent);
    const { user } = await renderPage(http);
    await user.type(emailField(), 'li@example.com{Enter}');
    expect(await screen.findByLabelText('验证码')).toBeVisible();
    expect(http.requestsTo('/user/reset-password')).toHaveLength(0);
  });

  test('the enter key pressed again while a code is being sent asks only once', async () => {
    // Holds the server's answer back: the request stays open, and the provider busy, until the
    // test calls answer().
    let answer!: () => void;
    const http = new FakeHttp().on('/user/forgot-password', () => new Promise((resolve) => (answer = () => resolve(codeSent))));
    const { user } = await renderPage(http);
    await user.type(emailField(), 'li@example.com{Enter}');
    // The enter key reaches the form's submit handler even though the button is disabled by now,
    // so the page's own isLoading check has to stop the second request.
    await user.type(emailField(), '{Enter}');
    answer();
    expect(await screen.findByLabelText('验证码')).toBeVisible();
    expect(http.requestsTo('/user/forgot-password')).toHaveLength(1);
  });

  test('a refusal shows the server text in the red box and stays on the first stage', async () => {
    const http = new FakeHttp().on('/user/forgot-password', json(404, { success: false, message: '该邮箱未注册' }));
    const { user } = await renderPage(http);
    await user.type(emailField(), 'li@example.com');
    await user.click(button('发送验证码'));
    expect(await screen.findByRole('alert')).toHaveTextContent('该邮箱未注册');
    expect(button('发送验证码')).toBeEnabled();
    expect(screen.queryByLabelText('验证码')).toBeNull();
  });

  test('返回登录 pops the screen', async () => {
    const { user, navigator } = await renderPage();
    await user.click(button('返回登录'));
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText(ROOT_TEXT)).toBeVisible();
  });
});

describe('ForgotPasswordPage, resend countdown', () => {
  test('reads 60s to 1s, then 重新发送; the address is locked meanwhile; a resend starts again', async () => {
    const http = new FakeHttp().on('/user/forgot-password', codeSent);
    const { user } = await renderPage(http);
    await sendCodeOnFakeClock(user);

    expect(button('60s')).toBeDisabled();
    expect(emailField()).toBeDisabled();
    // Steps of 1 + 58 + 1 seconds lead from 60s to 59s to 1s, and then straight to 重新发送 without a
    // 0s in between.
    await seconds(1);
    expect(button('59s')).toBeDisabled();
    await seconds(58);
    expect(button('1s')).toBeDisabled();
    await seconds(1);
    expect(screen.queryByRole('button', { name: '0s' })).toBeNull();
    expect(button('重新发送')).toBeEnabled();
    expect(emailField()).toBeEnabled();

    // The page reads the field at the moment of sending, so the resend goes to the corrected
    // address and not to the one used first.
    typeInto(emailField(), 'wang@example.com');
    fireEvent.click(button('重新发送'));
    await flush();
    expect(button('60s')).toBeDisabled();
    expect(http.requestsTo('/user/forgot-password')).toHaveLength(2);
    expect(JSON.parse(http.requests[1]?.body as string)).toEqual({ email: 'wang@example.com' });
  });

  test('a failed resend leaves 重新发送 available', async () => {
    // The answers are used in order: the first request succeeds and starts the countdown, the
    // second is refused with 429. The full 60 seconds have to pass in between, as the resend
    // button is disabled until then.
    const http = new FakeHttp().on('/user/forgot-password', codeSent, json(429, { success: false, message: '请求过于频繁' }));
    const { user } = await renderPage(http);
    await sendCodeOnFakeClock(user);
    await seconds(60);
    fireEvent.click(button('重新发送'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('请求过于频繁');
    expect(button('重新发送')).toBeEnabled();
  });

  test('while any account operation is busy the resend button spins and is disabled', async () => {
    // Keeps the reset request open, so that the page is still busy while the resend button is
    // examined.
    let answerReset!: () => void;
    const http = new FakeHttp()
      .on('/user/forgot-password', codeSent)
      .on('/user/reset-password', () => new Promise((resolve) => (answerReset = () => resolve(json(400, { success: false })))));
    const { user } = await renderPage(http);
    await sendCodeOnFakeClock(user);
    await seconds(60);
    // Both fields need valid values here; otherwise validation would stop the submit and no
    // request would make the page busy.
    typeInto(codeField(), '123456');
    typeInto(passwordField(), 'abc123');
    fireEvent.click(button('重置密码'));
    await flush();

    expect(screen.queryByRole('button', { name: '重新发送' })).toBeNull();
    // Found by its class, because a spinner has taken the place of the label that the button is
    // otherwise looked up by.
    const resend = document.querySelector('.forgot-password__resend');
    expect(resend).toBeDisabled();
    expect(resend?.querySelector('.adm-spin-loading')).not.toBeNull();

    answerReset();
    await flush();
    expect(button('重新发送')).toBeEnabled();
    // The 400 answer carries no message, so the fallback text appears.
    expect(screen.getByRole('alert')).toHaveTextContent('重置密码失败');
  });

  test('leaving mid-countdown stops it: no timer is left running', async () => {
    const http = new FakeHttp().on('/user/forgot-password', codeSent);
    const { user, navigator } = await renderPage(http);
    await sendCodeOnFakeClock(user);
    await seconds(10);
    // 10 of the 60 seconds are gone, so the countdown is still running when the screen is popped.
    expect(button('50s')).toBeDisabled();

    act(() => navigator.pop());
    await seconds(60);
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.queryByLabelText('验证码')).toBeNull();
  });

  test('an answer that arrives after the screen has gone starts no countdown', async () => {
    let answer!: () => void;
    const http = new FakeHttp().on('/user/forgot-password', () => new Promise((resolve) => (answer = () => resolve(codeSent))));
    const { user, navigator } = await renderPage(http);
    // The flush inside returns with the request still open, since its answer is held back: the
    // code has been asked for but not confirmed when the screen goes.
    await sendCodeOnFakeClock(user);
    act(() => navigator.pop());
    // The answer is a success, but the page checks that it is still mounted after the await, so
    // the countdown is not started and no timeout is set.
    answer();
    await flush();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ForgotPasswordPage, reset', () => {
  // Adds the code answer to the caller's fake, walks through the first stage on the real clock and
  // returns once the code field is there. The address is typed with spaces around it, so that the
  // body of the later reset request can show that it is trimmed there as well.
  async function onSecondStage(http: FakeHttp) {
    http.on('/user/forgot-password', codeSent);
    const context = await renderPage(http);
    await context.user.type(emailField(), ' li@example.com ');
    await context.user.click(button('发送验证码'));
    await screen.findByLabelText('验证码');
    return context;
  }

  // Each row lists the texts expected for its pair. '12345a' meets the password rule with six
  // characters, digits and a letter, while 'abc12' is one character short and 'abcdef' has no
  // digit.
  test.each([
    ['', '', ['请输入验证码', '请输入新密码']],
    ['12345', 'abcdef', ['验证码为6位数字', '密码至少6位，必须包含字母和数字']],
    ['1234567', '12345a', ['验证码为6位数字']],
    ['abcdef', 'abc12', ['密码至少6位，必须包含字母和数字']],
  ])('code %j and password %j show %j only after 重置密码', async (code, password, messages) => {
    const http = new FakeHttp();
    const { user } = await onSecondStage(http);
    if (code) await user.type(codeField(), code);
    if (password) await user.type(passwordField(), password);
    for (const message of messages) expect(screen.queryByText(message)).toBeNull();

    await user.click(button('重置密码'));

    for (const message of messages) expect(await screen.findByText(message)).toBeVisible();
    expect(http.requestsTo('/user/reset-password')).toHaveLength(0);
  });

  test('the e-mail validator runs on reset too', async () => {
    const http = new FakeHttp().on('/user/forgot-password', codeSent);
    const { user } = await renderPage(http);
    await user.type(emailField(), 'no-at-sign');
    await user.click(button('发送验证码'));
    await screen.findByLabelText('验证码');
    expect(screen.getByText('至少6位，必须包含字母和数字')).toBeVisible();
    // The address passed the first stage because it was not empty; its pattern is checked for the
    // first time here, together with the empty code.
    await user.click(button('重置密码'));
    expect(await screen.findByText('请输入有效的邮箱地址')).toBeVisible();
    expect(screen.getByText('请输入验证码')).toBeVisible();
  });

  test('success: trimmed address and code, the password as typed; the dialog stays on an outside tap and leads to LoginPage', async () => {
    const http = new FakeHttp().on('/user/reset-password', json(200, { success: true }));
    const { user, navigator } = await onSecondStage(http);
    // Six characters as typed, counting the leading space; the request carries the trimmed
    // '12345'.
    await user.type(codeField(), ' 12345');
    // The outer spaces belong to the password and must reach the server unchanged, or signing in
    // with the same typed text would fail.
    await user.type(passwordField(), ' abc123 ');
    await user.click(button('重置密码'));

    expect(await screen.findByText('密码重置成功')).toBeInTheDocument();
    expect(screen.getByText('您的密码已成功重置，请使用新密码登录')).toBeInTheDocument();
    expect(bodyOf(http, '/user/reset-password')).toEqual({ email: 'li@example.com', code: '12345', newPassword: ' abc123 ' });

    // Throwing is what makes waitFor try again; returning null would end the wait at once without
    // a mask to tap.
    const mask = await waitFor(() => {
      const element = document.querySelector('.adm-mask');
      if (element === null) throw new Error('no dialog mask yet');
      return element;
    });
    await user.click(mask);
    expect(screen.getByText('密码重置成功')).toBeInTheDocument();

    await user.click(button('前往登录'));
    await waitFor(() => expect(screen.queryByText('密码重置成功')).toBeNull());
    // Still two routes: the login screen took the place of the reset screen, so going back from it
    // leads to the root.
    expect(navigator.routes).toHaveLength(2);
    expect(routeScreen(navigator.routes[1]?.element as Parameters<typeof routeScreen>[0])).toEqual({ name: 'login', props: {} });
    expect(screen.queryByRole('heading', { name: '重置密码' })).toBeNull();
  });

  test('the success dialog goes with the screen when the back action closes it', async () => {
    const http = new FakeHttp().on('/user/reset-password', json(200, { success: true }));
    const { user, navigator } = await onSecondStage(http);
    await user.type(codeField(), '123456');
    await user.type(passwordField(), 'abc123');
    await user.click(button('重置密码'));
    expect(await screen.findByText('密码重置成功')).toBeInTheDocument();

    // Nobody has tapped the dialog's button, so the dialog has to go together with the screen;
    // otherwise it would stay open over the root screen.
    act(() => navigator.pop());
    // The dialog fades out on animation frames, which a loaded machine runs late.
    await waitFor(() => expect(screen.queryByText('密码重置成功')).toBeNull(), { timeout: 8000 });
    expect(screen.getByText(ROOT_TEXT)).toBeVisible();
  }, 20_000);

  test('a refused reset shows the server text in the red box and keeps the screen', async () => {
    const http = new FakeHttp().on('/user/reset-password', json(400, { success: false, message: '验证码错误或已过期' }));
    const { user } = await onSecondStage(http);
    await user.type(codeField(), '654321');
    await user.type(passwordField(), 'abc123');
    await user.click(button('重置密码'));
    expect(await screen.findByRole('alert')).toHaveTextContent('验证码错误或已过期');
    expect(screen.queryByText('密码重置成功')).toBeNull();
  });
});
