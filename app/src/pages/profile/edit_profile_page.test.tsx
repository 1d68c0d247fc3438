/*
 * Drives the profile editor as a screen pushed over a root screen, with a stored session, scripted
 * HTTP answers and a mocked image picker. The saving tests edit something, tap save, and then read
 * the recorded requests, the snack bar and the route count. Two routes mean the editor is still
 * open; one means it has closed and only the root is left. Request lists are compared in order,
 * because a picked picture has to go up before the profile is saved.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { closeAllBottomSheets } from '../../platform/bottom_sheet.tsx';
import { SNACK_BAR_DURATION_MS } from '../../platform/snack_bar.ts';
import type { HttpRequest } from '../../platform/http_client.ts';
import { renderPushedScreen, ROOT_TEXT, storeSignedInSession } from '../../../test/support/account_screen_fixture.tsx';
import { FakeHttp, json } from '../../../test/support/fake_http.ts';
import { EditProfilePage } from './edit_profile_page.tsx';

/**
 * Vitest moves vi.mock above the imports, so its factory can rely only on values made by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const picker = vi.hoisted(() => ({ pickImage: vi.fn<() => Promise<File | null>>() }));
// Each createImagePicker call returns this same object, so a test can change the answer of a
// picker the screen already holds.
vi.mock('../../platform/image_picker.ts', () => ({ createImagePicker: () => picker }));

// The fixed preview address is what the avatar test later expects as the picture's src. The
// pointer methods are filled in only where they are absent.
beforeAll(() => {
  // jsdom has no object URLs nor pointer capture (the picker sheet's drag handling asks for it).
  URL.createObjectURL = () => 'blob:preview';
  URL.revokeObjectURL = () => undefined;
  Element.prototype.setPointerCapture ??= () => undefined;
  Element.prototype.releasePointerCapture ??= () => undefined;
});

beforeEach(() => {
  // The default answer null stands for a cancelled pick. Resetting first also drops recorded calls
  // and a photo set by an earlier test.
  picker.pickImage.mockReset().mockResolvedValue(null);
});

// A sheet left open by one test could otherwise be found by the queries of the next.
afterEach(() => closeAllBottomSheets());

/** A picker sheet renders a couple of hundred rows; give the tests that open one some room. */
const SHEET_TEST_TIMEOUT_MS = 15_000;

/**
 * Has no avatarUrl, so the avatar falls back to the letter L of "lily". Country and language are
 * held by English name, although the rows show them in Chinese.
 */
const storedUser = {
  id: 5,
  email: 'li@example.com',
  nickname: 'lily',
  gender: 'male',
  country: 'China',
  learnLanguage: 'English',
};

/**
 * The fake gives this same answer to the PUT and the GET, so 新名字 comes back whatever nickname a
 * test typed. What was really saved has to be read from the request body.
 */
const savedUser = { ...storedUser, nickname: '新名字', avatarUrl: 'https://api.test/uploads/new.jpg' };
const profileSaved = json(200, { success: true, user: savedUser });
const photo = new File([new Uint8Array(2048)], 'holiday.jpg', { type: 'image/jpeg' });

/**
 * The session must be stored before rendering, since the editor copies the user when it opens.
 * Leaving the argument out means storedUser; an explicit null means nobody is signed in.
 */
async function renderEditor(http = new FakeHttp(), user: Record<string, unknown> | null = storedUser) {
  if (user !== null) storeSignedInSession('access-0', user);
  return renderPushedScreen(<EditProfilePage />, http);
}

const nicknameField = () => screen.getByLabelText('昵称');
/**
 * Throws while a save is running, because the form is then replaced by the progress indicator;
 * after a refusal the button has to be awaited.
 */
const saveButton = () => screen.getByRole('button', { name: '保存修改' });
const chip = (name: string) => screen.getByRole('button', { name });
const avatar = () => document.querySelector('.edit-profile__avatar .user-avatar');
const snackBar = () => document.querySelector('.snack-bar');
/**
 * Host and query string are dropped, leaving entries such as "PUT /user/profile".
 */
const paths = (http: FakeHttp) => http.requests.map((request) => `${request.method} ${new URL(request.url).pathname}`);
/**
 * For a request that was never made, JSON.parse receives undefined and throws, so the test fails
 * instead of comparing nothing.
 */
const bodyOf = (request: HttpRequest | undefined) => JSON.parse(request?.body as string) as unknown;

describe('EditProfilePage, opening', () => {
  test('copies the signed-in user once: nickname, gender chip, country and language rows, letter avatar', async () => {
    const { userProvider } = await renderEditor();
    expect(screen.getByRole('heading', { name: '编辑个人资料' })).toBeVisible();
    expect(nicknameField()).toHaveValue('lily');
    expect(screen.getByText('2-20个字符')).toBeVisible();
    expect(chip('男')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('女')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: '我来自 中国' })).toBeVisible();
    expect(screen.getByRole('button', { name: '学习语言 英语' })).toBeVisible();
    expect(avatar()).toHaveTextContent('L');

    // The provider loses its user while the editor is open; the field still reads "lily" because
    // it works on its own copy.
    await act(() => userProvider.logout());
    expect(nicknameField()).toHaveValue('lily');
  });

  test('nobody signed in: the screen closes itself', async () => {
    const { navigator } = await renderEditor(new FakeHttp(), null);
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(screen.getByText(ROOT_TEXT)).toBeVisible();
  });

  test('a user with an avatar shows the picture', async () => {
    await renderEditor(new FakeHttp(), { ...storedUser, avatarUrl: 'https://api.test/uploads/old.jpg' });
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute('src', 'https://api.test/uploads/old.jpg');
  });
});

describe('EditProfilePage, nickname check', () => {
  // A null message means the nickname is accepted. One character is refused, 20 pass and 21 do
  // not. The emoji looks like one character but has a length of 2 in UTF-16 code units, which
  // meets the minimum.
  test.each([
    ['', '请输入昵称'],
    ['林', '昵称长度应为2-20个字符'],
    ['一二三四五六七八九十一二三四五六七八九十一', '昵称长度应为2-20个字符'],
    ['😀', null],
    ['一二三四五六七八九十一二三四五六七八九十', null],
  ])('%j: %s, shown only on save', async (text, message) => {
    const http = new FakeHttp().on('/user/profile', profileSaved);
    const { user } = await renderEditor(http);
    await user.clear(nicknameField());
    if (text) await user.type(nicknameField(), text);
    // Both texts are looked for before the tap, so a check that ran during typing would fail here.
    expect(screen.queryByText('请输入昵称')).toBeNull();
    expect(screen.queryByText('昵称长度应为2-20个字符')).toBeNull();

    await user.click(saveButton());

    if (message === null) {
      await waitFor(() => expect(http.requests.length).toBeGreaterThan(0));
    } else {
      expect(await screen.findByText(message)).toBeVisible();
      // A refused nickname must not reach the network.
      expect(http.requests).toHaveLength(0);
    }
  });
});

describe('EditProfilePage, saving', () => {
  test('saves the trimmed nickname with the chosen gender and country, then refreshes and closes', async () => {
    const http = new FakeHttp().on('/user/profile', profileSaved);
    const { user, navigator } = await renderEditor(http);
    await user.clear(nicknameField());
    // Two characters with the space, so the length check passes on the untrimmed text, while the
    // body asserted below carries just "a".
    await user.type(nicknameField(), 'a ');
    await user.click(chip('女'));
    expect(chip('女')).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: '我来自 中国' }));
    await user.click(await screen.findByRole('button', { name: '日本' }));
    // The field now starts with "a" but the letter is still L: it follows the signed-in user, not
    // the unsaved edit.
    expect(avatar()).toHaveTextContent('L');

    await user.click(saveButton());

    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // The GET is the refresh after the save; with no picture picked there is no upload.
    expect(paths(http)).toEqual(['PUT /user/profile', 'GET /user/profile']);
    // The country was tapped as 日本 and is sent as Japan.
    expect(bodyOf(http.requests[0])).toEqual({ nickname: 'a', gender: 'female', country: 'Japan', learnLanguage: 'English' });
    expect(snackBar()).toHaveTextContent('资料更新成功！');
    expect(snackBar()).toHaveClass('snack-bar--success');
  }, SHEET_TEST_TIMEOUT_MS);

  test('the language chosen in its picker is shown by its Chinese name and saved by its English name', async () => {
    const http = new FakeHttp().on('/user/profile', profileSaved);
    const { user } = await renderEditor(http);
    await user.click(screen.getByRole('button', { name: /^学习语言/ }));
    await user.click(await screen.findByRole('button', { name: '日语' }));
    expect(screen.getByRole('button', { name: '学习语言 日语' })).toBeVisible();

    await user.click(saveButton());

    // Waiting for the first request is enough, since without a picture that is the PUT whose body
    // is checked.
    await waitFor(() => expect(http.requests).not.toHaveLength(0));
    expect(bodyOf(http.requests[0])).toMatchObject({ learnLanguage: 'Japanese' });
  }, SHEET_TEST_TIMEOUT_MS);

  test('a gender that is neither value highlights no chip and is saved unchanged', async () => {
    const http = new FakeHttp().on('/user/profile', profileSaved);
    // The fallback of neither chip being pressed must not turn into a default such as male when
    // the profile is saved.
    const { user } = await renderEditor(http, { ...storedUser, gender: 'unknown' });
    expect(chip('男')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('女')).toHaveAttribute('aria-pressed', 'false');
    await user.click(saveButton());
    await waitFor(() => expect(http.requests).not.toHaveLength(0));
    expect(bodyOf(http.requests[0])).toMatchObject({ gender: 'unknown' });
  });

  test('while saving only the progress indicator shows; a refusal leaves the screen open with the edits', async () => {
    // Assigned only once the fake handles the request. Until it is called the save stays pending,
    // which holds the progress indicator on screen long enough to check it.
    let answer!: () => void;
    const http = new FakeHttp().on(
      '/user/profile',
      () => new Promise((resolve) => (answer = () => resolve(json(409, { success: false, message: '昵称已被占用' })))),
    );
    const { user, navigator } = await renderEditor(http);
    await user.clear(nicknameField());
    await user.type(nicknameField(), '新名字');
    await user.click(chip('女'));
    await user.click(saveButton());

    expect(await screen.findByLabelText('保存中')).toBeVisible();
    expect(screen.queryByLabelText('昵称')).toBeNull();
    answer();

    // The fields were removed from the page during the save, so the edits survive only because
    // they are kept outside the inputs.
    expect(await screen.findByLabelText('昵称')).toHaveValue('新名字');
    expect(chip('女')).toHaveAttribute('aria-pressed', 'true');
    expect(snackBar()).toHaveTextContent('昵称已被占用');
    expect(snackBar()).toHaveClass('snack-bar--error');
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('EditProfilePage, avatar', () => {
  test('a cancelled pick changes nothing; a pick is only previewed; leaving uploads nothing', async () => {
    const http = new FakeHttp();
    const { user, navigator } = await renderEditor(http);
    await user.click(screen.getByRole('button', { name: '更换头像' }));
    expect(picker.pickImage).toHaveBeenCalledWith({ maxWidth: 800, maxHeight: 800, imageQuality: 80 });
    expect(avatar()).toHaveTextContent('L');

    // The first tap got the null default and left the letter in place; from here on the same mock
    // hands over a photo.
    picker.pickImage.mockResolvedValue(photo);
    await user.click(screen.getByRole('button', { name: '更换头像' }));
    expect(await screen.findByRole('img', { name: '头像' })).toHaveAttribute('src', 'blob:preview');

    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.routes).toHaveLength(1);
    // The preview is local: picking and then going back sends no request at all.
    expect(http.requests).toHaveLength(0);
  });

  test('a picked picture is uploaded first, then the profile saved and refreshed', async () => {
    const http = new FakeHttp()
      .on('/user/avatar', json(200, { success: true, avatarUrl: savedUser.avatarUrl }))
      .on('/user/profile', profileSaved);
    picker.pickImage.mockResolvedValue(photo);
    const { user, navigator, userProvider } = await renderEditor(http);
    await user.click(screen.getByRole('button', { name: '更换头像' }));
    // Waits until the pick has reached the screen; saving earlier could run without the picture.
    await screen.findByRole('img', { name: '头像' });

    await user.click(saveButton());

    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // The first GET follows the upload and the second follows the save, so each successful step
    // refreshes the user.
    expect(paths(http)).toEqual(['POST /user/avatar', 'GET /user/profile', 'PUT /user/profile', 'GET /user/profile']);
    expect(snackBar()).toHaveTextContent('资料更新成功！');
    // The upload answer has no query, so the t parameter and its digits are added on the client.
    // The changed address keeps the browser from showing a picture cached under the plain one.
    expect(userProvider.user?.avatarUrl).toMatch(/^https:\/\/api\.test\/uploads\/new\.jpg\?t=\d+$/);
  });

  test('a failed upload shows its text, the profile is still saved, then the partial-success text and close', async () => {
    // Holds back the answer to the PUT, so the upload's error can be seen while the save is still
    // pending.
    let answerUpdate!: () => void;
    const http = new FakeHttp()
      .on('/user/avatar', json(400, { success: false, message: '图片过大' }))
      .on('/user/profile', () => new Promise((resolve) => (answerUpdate = () => resolve(profileSaved))));
    picker.pickImage.mockResolvedValue(photo);
    const { user, navigator } = await renderEditor(http);
    await user.click(screen.getByRole('button', { name: '更换头像' }));
    await screen.findByRole('img', { name: '头像' });

    await user.click(saveButton());

    await waitFor(() => expect(snackBar()).toHaveTextContent('图片过大'));
    expect(snackBar()).toHaveClass('snack-bar--error');
    answerUpdate();
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // The reason stays on show for its time; the outcome follows it.
    expect(snackBar()).toHaveTextContent('图片过大');
    // The second message appears only after the first has had its full time, so the wait is that
    // duration plus two seconds. The test's own limit is raised to 20 seconds to leave room for
    // it.
    await waitFor(() => expect(snackBar()).toHaveTextContent('资料已更新，但头像上传失败，请重试'), { timeout: SNACK_BAR_DURATION_MS + 2000 });
    expect(snackBar()).toHaveClass('snack-bar--error');
    // No GET appears here: neither the failed upload nor the save after it is followed by a
    // refresh.
    expect(paths(http)).toEqual(['POST /user/avatar', 'PUT /user/profile']);
  }, 20_000);

  test('after a failed save the picture is uploaded again on the next save', async () => {
    // The profile answers are used in order: the refresh after the upload gets the first 200, the
    // PUT gets the 500, and the second save starts from profileSaved.
    const http = new FakeHttp()
      .on('/user/avatar', json(200, { success: true, avatarUrl: savedUser.avatarUrl }))
      .on('/user/profile', json(200, { success: true, user: savedUser }), json(500, { success: false }), profileSaved);
    picker.pickImage.mockResolvedValue(photo);
    const { user } = await renderEditor(http);
    await user.click(screen.getByRole('button', { name: '更换头像' }));
    await screen.findByRole('img', { name: '头像' });

    await user.click(saveButton());
    await waitFor(() => expect(snackBar()).toHaveTextContent('更新资料失败'));
    // Awaited because the button returns only once the failed save has ended.
    await user.click(await screen.findByRole('button', { name: '保存修改' }));

    // The first upload succeeded, yet the picture stays pending until a whole save goes through,
    // so the second tap sends it again.
    await waitFor(() => expect(http.requestsTo('/user/avatar')).toHaveLength(2));
  });
});
