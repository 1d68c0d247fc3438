import type { Locator, Page } from '@playwright/test';

/** One of the three tabs at the foot of the main screen. */
export function tab(page: Page, label: '查词' | '练习' | '我'): Locator {
  return page.locator('.main-page__tab').filter({ has: page.getByText(label, { exact: true }) });
}
