import { expect, type Locator } from '@playwright/test';

/** The smallest target a finger hits reliably, in CSS pixels each way. */
export const MIN_TARGET_PX = 44;

/**
 * Checks that each control takes taps on at least 44 × 44. A finding is recorded without
 * stopping the journey, as the accessibility checks are.
 */
export async function expectTouchTargets(screen: string, controls: Record<string, Locator>): Promise<void> {
  const small: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const box = await control.boundingBox();
    if (box === null) small.push(`${name}: not shown`);
    else if (box.width < MIN_TARGET_PX - 0.5 || box.height < MIN_TARGET_PX - 0.5) {
      small.push(`${name}: ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`);
    }
  }
  expect.soft(small, `touch targets of ${screen}`).toEqual([]);
}
