/*
 * Drives the about page and its account deletion dialog through a fake HTTP layer, with a
 * signed-in user and the page pushed above a root screen. The cases follow the deletion from the
 * typed phrase to the request, and then to a refusal, a success or an answer that comes after the
 * dialog was closed. Most of them judge the result by the number of routes, the login state and
 * the snack bar.
 */
import { configure, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { HttpResponse } from '../../platform/http_client.ts';
import { renderPushedScreen, ROOT_TEXT, settle, storeSignedInSession } from '../../../test/support/account_screen_fixture.tsx';
import { withAllScreensLoaded } from '../../../test/support/providers_fixture.tsx';
import { FakeHttp, json } from '../../../test/support/fake_http.ts';
import { routeScreen } from '../../../test/support/route_inspection.ts';
import { AboutUsPage } from './about_us_page.tsx';
import { confirmsDeletion } from './delete_account_dialog.tsx';

// Sheets and dialogs slide in and out on real timers; under a loaded machine that takes a while.
vi.setConfig({ testTimeout: 20_000 });
// Applies to every findBy query and waitFor here. It stays well below the test timeout, so that a
// case can wait several times and a missing element fails with its own message.
configure({ asyncUtilTimeout: 5000 });
// Puts the real window.open back after the case that spies on it.
afterEach(() => vi.restoreAllMocks());

const FILING = '京ICP备00000000号-1A';
const LOOKUP = 'https://beian.example.gov.cn/';

/**
 * The session is stored before rendering, since the cases expect a user who is already logged in.
 * The default FakeHttp is built anew for each call, so recorded requests do not leak between
 * cases.
 */
async function renderAbout(http = new FakeHttp(), filingNumber = FILING) {
  storeSignedInSession();
  return renderPushedScreen(<AboutUsPage filingNumber={filingNumber} filingLookupUrl={LOOKUP} />, http);
}

/**
 * A query that returns null instead of throwing, as the cases also check that the dialog is gone.
 */
const dialog = () => screen.queryByRole('dialog');
/**
 * The field and the confirm button share the name 确认注销 and are told apart by role alone. While a
 * deletion runs the button is called 正在注销, so confirmButton() throws then.
 */
const phraseInput = () => screen.getByRole('textbox', { name: '确认注销' });
const confirmButton = () => screen.getByRole('button', { name: '确认注销' });

async function openDialog(user: Awaited<ReturnType<typeof renderAbout>>['user']) {
  await user.click(screen.getByRole('button', { name: '注销账户' }));
  await screen.findByText('注销账户将永久删除您的所有数据，包括：');
}

/** The veil around the dialog; it appears once the opening animation starts. */
function findVeil(): Promise<HTMLElement> {
  // waitFor repeats the callback as long as it throws, so the error means "not yet" and surfaces
  // only after the timeout.
  return waitFor(() => {
    const veil = document.querySelector<HTMLElement>('.adm-center-popup-mask');
    if (veil === null) throw new Error('no veil yet');
    return veil;
  });
}

withAllScreensLoaded();

describe('confirmsDeletion', () => {
  // Whitespace around the phrase is ignored, but inside it counts. Longer text and the variant
  // character 註 are refused, so the match is exact after trimming.
  test.each([
    ['', false],
    ['确认', false],
    ['确认注销了', false],
    ['确认 注销', false],
    ['确认註销', false],
    ['确认注销', true],
    ['  确认注销 ', true],
    ['\t确认注销\n', true],
  ])('%j → %s', (typed, expected) => {
    expect(confirmsDeletion(typed)).toBe(expected);
  });
});

describe('AboutUsPage', () => {
  test.each([
    ['用户协议', '词趣星用户协议'],
    ['隐私政策', '词趣星隐私政策'],
  ])('"%s" opens %s above the page', async (row, heading) => {
    const { user, navigator } = await renderAbout();
    await user.click(screen.getByRole('button', { name: row }));
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
    // The root, the about page and the opened document.
    expect(navigator.routes).toHaveLength(3);
  });

  test('the filing number opens the lookup site outside the app', async () => {
    // The spy keeps a window from being opened. Null is also what browsers return when noopener is
    // given.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { user } = await renderAbout();
    await user.click(screen.getByRole('button', { name: FILING }));
    await waitFor(() => expect(open).toHaveBeenCalledWith(LOOKUP, '_blank', 'noopener,noreferrer'));
  });

  test('no filing line without a filing number', async () => {
    await renderAbout(new FakeHttp(), '');
    // Finding the delete button first proves that the page was drawn; otherwise the missing filing
    // line would prove nothing.
    expect(screen.getByRole('button', { name: '注销账户' })).toBeInTheDocument();
    expect(screen.queryByText(/ICP/)).toBeNull();
  });
});

describe('DeleteAccountDialog', () => {
  test('shows the warning; the confirm button follows the typed phrase', async () => {
    const { user } = await renderAbout();
    await openDialog(user);
    expect(screen.getByText('此操作不可撤销，请谨慎操作。')).toBeInTheDocument();
    expect(screen.getByText('请输入 "确认注销" 以继续：')).toBeInTheDocument();
    expect(confirmButton()).toBeDisabled();

    // user.type appends to what is there, so the field goes from 确认注 to 确认注销 to 确认注销吧, and only
    // the middle state enables the button.
    await user.type(phraseInput(), '确认注');
    expect(confirmButton()).toBeDisabled();
    await user.type(phraseInput(), '销');
    expect(confirmButton()).toBeEnabled();
    await user.type(phraseInput(), '吧');
    expect(confirmButton()).toBeDisabled();
  });

  // Each row brings its own way to dismiss the dialog; the steps and expectations are shared.
  test.each([
    ['"取消"', async (user: Awaited<ReturnType<typeof renderAbout>>['user']) => {
      await user.click(screen.getByRole('button', { name: '取消' }));
    }],
    ['a tap outside', async (user: Awaited<ReturnType<typeof renderAbout>>['user']) => {
      await user.click(await findVeil());
    }],
  ])('%s closes the dialog and changes nothing', async (_way, dismiss) => {
    const { user, http, userProvider, navigator } = await renderAbout();
    await openDialog(user);
    // The full phrase is typed so that the deletion could be confirmed at this point; dismissing
    // must still send no request.
    await user.type(phraseInput(), '确认注销');

    await dismiss(user);

    await waitFor(() => expect(dialog()).toBeNull());
    expect(http.requests).toHaveLength(0);
    expect(userProvider.isLoggedIn).toBe(true);
    expect(navigator.routes).toHaveLength(2);

    // Opened again, it starts empty.
    await openDialog(user);
    expect(phraseInput()).toHaveValue('');
  });

  test('a refused deletion keeps the dialog open with the text and shows the reason in red', async () => {
    // The fake answer stays open until the test calls answer, which holds the dialog in its busy
    // state. The variable gets the real resolver only when the request arrives; called earlier, it
    // would do nothing, so the busy button is awaited first.
    let answer: (response: HttpResponse) => void = () => undefined;
    const http = new FakeHttp().on('/user/delete-account', () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const { user, userProvider } = await renderAbout(http);
    await openDialog(user);
    await user.type(phraseInput(), ' 确认注销 ');
    await user.click(confirmButton());

    // Busy: both buttons disabled, a spinner on the confirm button.
    const busy = await screen.findByRole('button', { name: '正在注销' });
    expect(busy).toBeDisabled();
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    // The field holds the phrase with a space on each side, but the request carries it without
    // them.
    expect(JSON.parse(String(http.requestsTo('/user/delete-account')[0]?.body))).toEqual({ confirmText: '确认注销' });

    answer(json(400, { success: false, message: '确认文本不正确' }));

    expect(await screen.findByText('注销失败：确认文本不正确')).toHaveClass('snack-bar--error');
    // The snack bar goes into the page at once; React redraws the dialog a moment later.
    expect(await screen.findByRole('button', { name: '确认注销' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '取消' })).toBeEnabled();
    // The field still holds the typed text, spaces included, so the user can try again at once.
    expect(phraseInput()).toHaveValue(' 确认注销 ');
    expect(userProvider.isLoggedIn).toBe(true);
  });

  // A JSON refusal without a message falls back to a general text. A failed fetch and an HTML
  // error page both read as a network error, the latter although a status of 502 did arrive.
  test.each([
    ['a refusal without a reason', '注销失败：删除账户失败', json(500, { success: false })],
    ['no connection', '注销失败：网络错误，请检查网络连接', new TypeError('Failed to fetch')],
    ['an error page', '注销失败：网络错误，请检查网络连接', { status: 502, bodyText: '<html></html>' }],
  ])('%s shows "%s"', async (_case, text, answer) => {
    const { user } = await renderAbout(new FakeHttp().on('/user/delete-account', answer));
    await openDialog(user);
    await user.type(phraseInput(), '确认注销');
    await user.click(confirmButton());
    expect(await screen.findByText(text)).toHaveClass('snack-bar--error');
  });

  test('success: the dialog closes, the dark snack bar, the root route alone, signed out', async () => {
    // Logging out gets an answer as well, because a successful deletion ends with the user signed
    // out.
    const http = new FakeHttp().on('/user/delete-account', json(200, { success: true })).on('/user/logout', json(200, {}));
    const { user, userProvider, navigator } = await renderAbout(http);
    await openDialog(user);
    await user.type(phraseInput(), '确认注销');
    await user.click(confirmButton());

    const snackBar = await screen.findByText('账户已成功注销');
    expect(snackBar).toHaveClass('snack-bar');
    // Neither modifier is set: the message has the plain look, not the red or the success one.
    expect(snackBar).not.toHaveClass('snack-bar--error');
    expect(snackBar).not.toHaveClass('snack-bar--success');
    // The stack shrinks from two routes to one, and that one is the home screen, so going back
    // cannot reach the deleted account's pages.
    expect(navigator.routes).toHaveLength(1);
    expect(routeScreen(navigator.routes[0]?.element as Parameters<typeof routeScreen>[0])).toEqual({ name: 'home', props: {} });
    expect(await screen.findByPlaceholderText('输入英文单词')).toBeVisible();
    expect(dialog()).toBeNull();
    expect(userProvider.isLoggedIn).toBe(false);
    // The stored token has to go too, not just the state in memory.
    expect(window.localStorage.getItem('accessToken')).toBeNull();
  });

  test('closed by a tap outside while deleting: the deletion completes unseen, no navigation', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    const http = new FakeHttp()
      .on('/user/delete-account', () => new Promise<HttpResponse>((resolve) => (answer = resolve)))
      .on('/user/logout', json(200, {}));
    const { user, userProvider, navigator } = await renderAbout(http);
    await openDialog(user);
    await user.type(phraseInput(), '确认注销');
    await user.click(confirmButton());
    await screen.findByRole('button', { name: '正在注销' });

    // The cancel button is disabled during a deletion, but a tap on the veil still closes the
    // dialog. The request is not cancelled by this.
    await user.click(await findVeil());
    await waitFor(() => expect(dialog()).toBeNull());
    answer(json(200, { success: true }));
    // Absence cannot be awaited, so the late answer gets time to take effect before the checks
    // that nothing appeared.
    await settle(20);

    // The account is gone, so the user is signed out even with the dialog closed; only the message
    // and the navigation are dropped, which leaves the two routes in place.
    expect(userProvider.isLoggedIn).toBe(false);
    expect(screen.queryByText('账户已成功注销')).toBeNull();
    expect(navigator.routes).toHaveLength(2);
  });
});
