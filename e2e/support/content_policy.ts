import type { BrowserContext, ConsoleMessage } from '@playwright/test';

const VIOLATION_MARK = 'content-policy-violation';

// Chromium reports a blocked load or script in the console; the event also catches what it
// reports only to the page (inline styles and scripts, eval), and says which directive.
const REPORT_VIOLATIONS = `
document.addEventListener('securitypolicyviolation', (event) => {
  console.error('${VIOLATION_MARK}: ' + event.effectiveDirective + ' blocked ' + (event.blockedURI || 'inline') + ' in ' + event.documentURI);
});
`;

const violations: string[] = [];

function isViolation(message: ConsoleMessage): boolean {
  const text = message.text();
  return text.startsWith(VIOLATION_MARK) || /violates the following Content Security Policy/.test(text);
}

/** Records every content-policy violation in the pages of `context`, frames included. */
export async function watchContentPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: REPORT_VIOLATIONS });
  context.on('console', (message) => {
    if (isViolation(message)) violations.push(`${message.text()} (${message.page()?.url() ?? 'no page'})`);
  });
}

/** What has been recorded since the last call. */
export function takeContentPolicyViolations(): string[] {
  return violations.splice(0);
}
