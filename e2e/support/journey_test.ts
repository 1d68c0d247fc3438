import { expect, test as base } from '@playwright/test';
import { takeContentPolicyViolations, watchContentPolicy } from './content_policy.ts';

/**
 * The test every journey uses: each browser context it opens, its own or one made with
 * browser.newContext or launchPhoneProfile, is watched, and the journey fails when any screen
 * broke the app's content policy.
 */
export const test = base.extend<{ contentPolicy: void }>({
  contentPolicy: [
    async ({ context, browser }, use) => {
      takeContentPolicyViolations();
      await watchContentPolicy(context);
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...options) => {
        const made = await newContext(...options);
        await watchContentPolicy(made);
        return made;
      };
      try {
        await use();
      } finally {
        browser.newContext = newContext;
      }
      expect(takeContentPolicyViolations(), 'content policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
