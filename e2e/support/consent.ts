import type { Page } from '@playwright/test';

/** On the first start: the learner ticks the consent box, then agrees. */
export async function acceptConsent(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: '我已阅读并同意上述协议' }).check();
  await page.getByRole('button', { name: '同意', exact: true }).click();
}
