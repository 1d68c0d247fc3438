import type { Page } from '@playwright/test';
import { tab } from './main_tabs.ts';

async function fillAccountForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('邮箱', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel('密码', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('checkbox', { name: /已阅读并同意/ }).filter({ visible: true }).check();
}

/** From any tab: 我 → 注册, the form sent with Enter, and the welcome dialog closed. */
export async function register(page: Page, email: string, password: string): Promise<void> {
  await tab(page, '我').click();
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await fillAccountForm(page, email, password);
  await page.getByLabel('密码', { exact: true }).filter({ visible: true }).press('Enter');
  await page.getByRole('dialog').filter({ hasText: '注册成功' }).getByRole('button', { name: '确定', exact: true }).click();
}

/** From any tab: 我 → 登录, the form filled and sent. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await tab(page, '我').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await fillAccountForm(page, email, password);
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
}
