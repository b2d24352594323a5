import { test as base, expect, type Page } from '@playwright/test';

export { expect };
export type { Locator, Page, Response, Route } from '@playwright/test';

// Every journey runs under the server's Content-Security-Policy: a resource
// or style the policy refuses is reported by the browser on the console, and
// the journey fails with it, whichever of its pages it came from. A journey
// that provokes a refusal on purpose names it in `expected`.
const VIOLATION = /Content Security Policy|Content-Security-Policy/i;

export type PolicyViolations = { seen: string[]; expected: RegExp[] };

export const test = base.extend<{ policyViolations: PolicyViolations }>({
  policyViolations: [
    async ({ context }, use) => {
      const violations: PolicyViolations = { seen: [], expected: [] };
      const watch = (page: Page) => {
        page.on('console', (message) => {
          if (VIOLATION.test(message.text())) violations.seen.push(`${page.url()}: ${message.text()}`);
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(violations);
      const unexpected = violations.seen.filter((line) => !violations.expected.some((pattern) => pattern.test(line)));
      expect(unexpected, 'the browser refused something under the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});
