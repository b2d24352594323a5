import { expect, test } from './support/test';

// The web app runs under the server's Content-Security-Policy (every journey
// fails on a refusal); here the policy is shown to be there and to bite.

test('the app is served under its policy, and the browser refuses what the policy leaves out', async ({ page, policyViolations }) => {
  const answer = await page.goto('/login');
  const headers = answer!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['x-powered-by']).toBeUndefined();
  await expect(page.getByLabel('Email field')).toBeVisible();

  // A script written into the page, as an injection would be, does not run.
  policyViolations.expected.push(/script-src/);
  const ran = await page.evaluate(async () => {
    const flag = window as unknown as { injectedRan?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true;';
    document.body.appendChild(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return flag.injectedRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => policyViolations.seen.filter((line) => /script-src/.test(line)).length).toBe(1);
});

test('no other site can show the app inside a frame', async ({ page, baseURL, policyViolations }) => {
  policyViolations.expected.push(/frame-ancestors/);
  await page.setContent(`<iframe title="embedded" src="${baseURL}/login"></iframe>`);
  await expect.poll(() => policyViolations.seen.filter((line) => /frame-ancestors/.test(line)).length).toBe(1);
  const frame = page.frame({ url: /\/login$/ });
  expect(await frame?.locator('input').count().catch(() => 0) ?? 0).toBe(0);
});
