/*
 * Takes one new account through its whole life in the browser: registration, sign-out and sign-in,
 * profile and theme, feedback, a password reset by mail, and deletion. It is a single test, so
 * each step starts from the screen and the account state the step before left, and moving one can
 * break those after it. The helpers find elements by their Chinese labels and wait for dialogs to
 * go. The page shows what the user sees, while watched requests, the mail outbox and direct calls
 * to the server show what was sent, stored or refused.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/journey_test.ts';
import { tab } from '../support/main_tabs.ts';
import { acceptConsent } from '../support/consent.ts';
import { randomBytes } from 'node:crypto';
import { newestMailTo, resetCodeIn } from '../support/mail_outbox.ts';
import { pngImage } from '../support/png_image.ts';
import { expectAccessible } from '../support/accessibility.ts';

/** Letters only, so no digits of the address can be taken for a code in the mail. */
function randomLetters(count: number): string {
  // A byte of 200 gives 200 % 26 = 18, so character code 115, the letter s. The letters a to v
  // come up slightly more often, which does no harm here.
  return Array.from(randomBytes(count), (byte) => String.fromCharCode(97 + (byte % 26))).join('');
}

/**
 * Made when the module loads. A retry runs in a new worker process, so it registers a new address
 * even if the failed attempt left its account on the server.
 */
const email = `journey.${randomLetters(10)}@example.com`;
const firstPassword = 'stars2024';
const newPassword = 'planet77x';
const newNickname = '星空旅人';
const newCountry = 'New Zealand';
const newCountryShown = '新西兰';

async function screenshot(page: Page, name: string): Promise<void> {
  // The pictures go to the test's own output folder, and their number prefixes keep them in
  // journey order.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

function signedOutInvitation(page: Page): Locator {
  return page.getByText('登录享受更多功能');
}

function userCard(page: Page): Locator {
  return page.getByRole('region', { name: '用户信息' });
}

/** The agreement tick of the form on show. */
function agreement(page: Page): Locator {
  return page.getByRole('checkbox', { name: /已阅读并同意/ }).filter({ visible: true });
}

/** A labelled input of the screen on show; the screens below it stay mounted, hidden. */
function field(page: Page, label: string): Locator {
  // Without `exact`, 密码 would also match a label such as 新密码, because getByLabel looks for
  // substrings by default.
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

function snackBar(page: Page, text: string): Locator {
  return page.locator('#snack-bar-host').getByText(text, { exact: true });
}

/**
 * Returns only once the dialog has left the page, so the caller's next click cannot land on it
 * while it closes.
 */
async function confirmIn(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Expects the 我 tab to be on show already, as it does not switch to it.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登录' }).click();
  await confirmIn(page, '确认退出', '确定');
  await expect(signedOutInvitation(page)).toBeVisible();
}

/**
 * Expects the login screen to be open. `fill` replaces earlier text and `check` leaves a ticked
 * box ticked, so a half-filled form is fine as a start.
 */
async function fillSignIn(page: Page, password: string): Promise<void> {
  await field(page, '邮箱').fill(email);
  await field(page, '密码').fill(password);
  await agreement(page).check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * Null covers both no mail yet and a mail without exactly one six-digit number; either way the
 * poll in the journey asks again.
 */
async function mailedResetCode(): Promise<string | null> {
  const mail = await newestMailTo(email);
  return mail === null ? null : resetCodeIn(mail);
}

/** A 64 × 64 picture with four coloured quarters: nothing a default avatar would look like. */
const avatarPng = pngImage(64, (x, y) => ({ r: x < 32 ? 230 : 20, g: y < 32 ? 180 : 40, b: x < 32 === y < 32 ? 60 : 220 }));

// `request` keeps its own cookies, apart from the page's, so calls through it act as another
// client. The imported `test` also fails the journey if a screen broke the content policy.
test('a user registers, edits the profile, sends feedback, resets the password and deletes the account', async ({ page, request }) => {
  await page.goto('/');
  await acceptConsent(page);
  await expect(page.getByPlaceholder('输入英文单词')).toBeVisible();
  // From now on the app starts with the agreement already accepted, as on every later day.
  await page.reload();
  await expect(page.getByPlaceholder('输入英文单词')).toBeVisible();

  await tab(page, '我').click();
  await expect(signedOutInvitation(page)).toBeVisible();
  await screenshot(page, '01-signed-out');
  await expectAccessible(page, 'the signed-out profile tab');

  // Registration, with a weak password and an untouched agreement tick on the way.
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByRole('heading', { name: '创建账号' })).toBeVisible();
  await field(page, '邮箱').fill(email);
  // Six characters meet the length rule, so it is the missing digit that must be refused.
  await field(page, '密码').fill('abcdef');
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: '密码至少6位，必须包含字母和数字' })).toBeVisible();
  await field(page, '密码').fill(firstPassword);
  // The password is now valid, which leaves the empty tick as the reason for the next refusal.
  await expect(agreement(page)).not.toBeChecked();
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(snackBar(page, '请先阅读并同意用户协议和隐私政策')).toBeVisible();
  await agreement(page).check();
  await screenshot(page, '02-register-form');
  await expectAccessible(page, 'the registration screen');
  // The return key, as the snack bar lies over the button for its four seconds.
  await field(page, '密码').press('Enter');
  await expect(page.getByRole('dialog').getByText('您已成功注册并登录，欢迎使用！')).toBeVisible();
  await screenshot(page, '03-registered-dialog');
  await expectAccessible(page, 'the registered dialog');
  await confirmIn(page, '注册成功', '确定');
  await expect(userCard(page)).toContainText(email);

  // Signing out, then back in, with a wrong password first.
  await signOut(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
  // Has letters and a digit like a valid password, so the error expected is the one about wrong
  // credentials, not the one about password form.
  await fillSignIn(page, 'wrong2024');
  await expect(page.getByRole('alert').filter({ hasText: '邮箱或密码错误' })).toBeVisible();
  await screenshot(page, '04-wrong-password');
  await expectAccessible(page, 'the login screen with an error');
  // Only the password is typed again: the address and the tick must outlast the failed attempt for
  // this second press to work.
  await field(page, '密码').fill(firstPassword);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(userCard(page)).toContainText(email);

  // Profile: nickname, country from the picker sheet, and a picture from the file chooser.
  await page.getByRole('button', { name: '编辑资料' }).click();
  await expect(page.getByRole('heading', { name: '编辑个人资料' })).toBeVisible();
  await field(page, '昵称').fill(newNickname);
  // Matched by its beginning, since the button's name goes on with the chosen country.
  await page.getByRole('button', { name: /^我来自/ }).click();
  const sheet = page.getByRole('dialog', { name: '选择国家或地区' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: '中国台湾', exact: true })).toBeVisible();
  await screenshot(page, '05-country-sheet');
  await expectAccessible(page, 'the country sheet');
  // Found by its pinyin initials; the row shows the Chinese name and the English one is saved.
  await sheet.getByRole('searchbox', { name: '搜索国家或地区' }).fill('xxl');
  // A list here demands exactly one row, so the search must also have removed all other countries.
  await expect(sheet.getByRole('listitem')).toHaveText([newCountryShown]);
  await screenshot(page, '05b-country-search');
  await sheet.getByRole('button', { name: newCountryShown, exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: `我来自 ${newCountryShown}` })).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles({ name: 'quarters.png', mimeType: 'image/png', buffer: avatarPng });
  // A blob: address is held by the browser itself, so this is the preview of the chosen file.
  // After saving, the picture has to come from /uploads/avatars/ instead.
  await expect(page.getByRole('img', { name: '头像' })).toHaveAttribute('src', /^blob:/);
  await screenshot(page, '06-edit-profile');
  await expectAccessible(page, 'the edit-profile screen');
  // Narrowed to PUT so that a read of the same address is not taken for the save.
  const profileSave = page.waitForRequest((sent) => sent.url().endsWith('/user/profile') && sent.method() === 'PUT');
  await page.getByRole('button', { name: '保存修改' }).click();
  // Other fields may be present. `learnLanguage` is expected although the journey never touches
  // that setting.
  expect((await profileSave).postDataJSON()).toMatchObject({ country: newCountry, learnLanguage: 'English' });
  await expect(snackBar(page, '资料更新成功！')).toBeVisible();
  await expect(userCard(page)).toContainText(newNickname);
  const avatar = userCard(page).getByRole('img', { name: '头像' });
  await expect(avatar).toHaveAttribute('src', /\/uploads\/avatars\/[0-9a-f]{32}\.jpg\?t=\d+$/);
  // A broken image also counts as `complete`; only a natural width above zero shows that the
  // picture was loaded and decoded.
  await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  const served = await request.get((await avatar.getAttribute('src')) ?? '');
  // The upload was a PNG, so a JPEG answer shows that the server converted the picture rather than
  // storing it as sent.
  expect(served.headers()['content-type']).toBe('image/jpeg');
  await screenshot(page, '07-profile-updated');
  await expectAccessible(page, 'the signed-in profile tab');
  // 深色 holds on this phone whatever the phone's own setting, across a restart; then back to 跟随系统.
  const themeChoices = page.getByRole('radiogroup', { name: '深色模式' });
  await expect(themeChoices.getByRole('radio', { name: '跟随系统' })).toBeChecked();
  await themeChoices.getByText('深色', { exact: true }).click();
  // The accessibility check before this left the emulated phone on light, so dark can only come
  // from the choice just made.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await screenshot(page, '07b-profile-dark');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await screenshot(page, '07c-lookup-dark');
  // The reload brings the app back on the lookup tab, so the profile tab has to be opened again.
  await tab(page, '我').click();
  await expect(userCard(page)).toBeVisible();
  await expect(page.getByRole('radiogroup', { name: '深色模式' }).getByRole('radio', { name: '深色' })).toBeChecked();
  await page.getByRole('radiogroup', { name: '深色模式' }).getByText('跟随系统', { exact: true }).click();
  // Following the phone now means light, the setting expectAccessible ends on; without that last
  // step of the helper this line would expect the wrong theme.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  // The saved country shows when the editor is opened again.
  await page.getByRole('button', { name: '编辑资料' }).click();
  await expect(page.getByRole('button', { name: `我来自 ${newCountryShown}` })).toBeVisible();
  await expect(field(page, '昵称')).toHaveValue(newNickname);
  // What the server keeps and tells other clients is the English name, as before.
  const signedIn = await (await request.post('/user/login', { data: { email, password: firstPassword } })).json();
  expect(signedIn.user).toMatchObject({ country: newCountry, learnLanguage: 'English' });
  // Leaves the editor without saving, back to the profile tab that holds the feedback button.
  await page.getByRole('button', { name: '返回' }).click();

  // Feedback, too short first; the contact left empty goes as null.
  await page.getByRole('button', { name: '反馈建议' }).click();
  const content = page.getByPlaceholder('请描述您遇到的问题或建议...');
  // Seven characters with the spaces but three without, so the five-character minimum is refused
  // only if the text is trimmed before it is counted.
  await content.fill('  太短了  ');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '反馈内容至少5个字符' })).toBeVisible();
  await content.fill('  查词页面很好用，希望增加生词本。  ');
  await screenshot(page, '08-feedback');
  await expectAccessible(page, 'the feedback screen');
  const feedbackRequest = page.waitForRequest((sent) => sent.url().endsWith('/user/feedback'));
  await page.getByRole('button', { name: '提交反馈' }).click();
  // `toEqual` compares the whole body: the outer spaces are gone, and the contact must be present
  // as null rather than left out.
  expect((await feedbackRequest).postDataJSON()).toEqual({ content: '查词页面很好用，希望增加生词本。', contact: null });
  await expect(snackBar(page, '反馈提交成功！感谢您的建议')).toBeVisible();
  // The feedback screen closes by itself after sending; `signOut` below relies on being back on
  // the profile tab.
  await expect(userCard(page)).toBeVisible();

  // Password reset through the e-mailed code, reached from the login screen.
  await signOut(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(page.getByRole('heading', { name: '重置密码' })).toBeVisible();
  await field(page, '邮箱').fill(email);
  await page.getByRole('button', { name: '发送验证码' }).click();
  // While the countdown runs, the button shows the seconds left instead of its label, so it is
  // found by a pattern such as 59s.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await expect(field(page, '邮箱')).toBeDisabled();
  // Polled because the mail reaches the outbox in its own time, not at the moment the countdown
  // appears.
  await expect.poll(mailedResetCode).toMatch(/^\d{6}$/);
  const resetCode = String(await mailedResetCode());
  // Raises the last digit by one, with 9 turning to 0: 123459 becomes 123450. The result keeps six
  // digits and is certain to differ from the real code.
  const wrongCode = resetCode.slice(0, 5) + String((Number(resetCode.slice(5)) + 1) % 10);
  await field(page, '验证码').fill(wrongCode);
  await field(page, '新密码').fill(newPassword);
  await page.getByRole('button', { name: '重置密码', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: '验证码错误或已过期' })).toBeVisible();
  // The real code has to work after the wrong one, so a single failed try must not use it up.
  await field(page, '验证码').fill(resetCode);
  await screenshot(page, '09-reset-form');
  await expectAccessible(page, 'the password reset screen');
  await page.getByRole('button', { name: '重置密码', exact: true }).click();
  await expect(page.getByRole('dialog').getByText('您的密码已成功重置，请使用新密码登录')).toBeVisible();
  await confirmIn(page, '密码重置成功', '前往登录');

  // The old password must be refused first; otherwise signing in with the new one would not prove
  // that the reset replaced it.
  await fillSignIn(page, firstPassword);
  await expect(page.getByRole('alert').filter({ hasText: '邮箱或密码错误' })).toBeVisible();
  await field(page, '密码').fill(newPassword);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The reset replaced itself by a new login screen above the one that opened it; signing in
  // closes the new one and leaves the earlier, untouched one on show.
  await expect(field(page, '密码')).toHaveValue('');
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(userCard(page)).toContainText(newNickname);

  // Deletion: the phrase must be typed in full before the button works.
  await page.getByRole('button', { name: '关于我们' }).click();
  await expectAccessible(page, 'the about page');
  await page.getByRole('button', { name: '注销账户' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '此操作不可撤销，请谨慎操作。' });
  const confirmButton = dialog.getByRole('button', { name: '确认注销', exact: true });
  // The first half of the phrase, so a check that accepts a mere beginning would be caught.
  await dialog.getByRole('textbox').fill('确认');
  await expect(confirmButton).toBeDisabled();
  await dialog.getByRole('textbox').fill('确认注销');
  await expect(confirmButton).toBeEnabled();
  await screenshot(page, '10-delete-dialog');
  await expectAccessible(page, 'the deletion dialog');
  await confirmButton.click();
  await expect(snackBar(page, '账户已成功注销')).toBeVisible();
  // Deletion ends on the lookup tab, hence the switch to 我 before looking for the signed-out
  // invitation.
  await expect(page.getByText('请输入单词进行查询')).toBeVisible();
  await screenshot(page, '11-deleted');
  await tab(page, '我').click();
  await expect(signedOutInvitation(page)).toBeVisible();

  // This password signed in a few steps earlier, so the refusal comes from the deletion. The
  // answer carries the same message as a wrong password and does not tell that the account is
  // gone.
  const signIn = await request.post('/user/login', { data: { email, password: newPassword } });
  expect(signIn.status()).toBe(401);
  expect(await signIn.json()).toEqual({ success: false, message: '邮箱或密码错误' });
});
