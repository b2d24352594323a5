import { expect, type Page } from '@playwright/test';

// Sign-in for journeys: through the real login form, against the seeded demo
// accounts of the journey server.

export function demoPassword(): string {
  const value = process.env.E2E_DEMO_PASSWORD;
  if (!value) throw new Error('E2E_DEMO_PASSWORD is not set; run the journeys through the Playwright config.');
  return value;
}

/** Matches a page URL whose path is exactly `route`. */
export function routePattern(route: string): RegExp {
  return new RegExp(`^[^?#]*//[^/]+${route.replace(/[/[\].]/g, '\\$&')}$`);
}

/**
 * Signs in with the login form and waits for the role's home route (any route
 * other than the login screen when none is given).
 */
export async function signIn(page: Page, email: string, home?: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email field').fill(email);
  await page.getByLabel('Password field').fill(demoPassword());
  await page.getByRole('button', { name: 'Sign in button' }).click();
  if (home) await expect(page).toHaveURL(routePattern(home));
  else await expect(page).not.toHaveURL(/\/login$/);
}

/** The access token of the session the app stored in the browser. */
export async function accessToken(page: Page): Promise<string> {
  const text = await page.evaluate(() => window.sessionStorage.getItem('radezodaru.session'));
  const token = text ? (JSON.parse(text) as { accessToken?: unknown }).accessToken : undefined;
  if (typeof token !== 'string') throw new Error('No session is stored in the browser.');
  return token;
}

/** Reads an API path with the signed-in session, as the app would. */
export async function apiGet<T>(page: Page, path: string): Promise<{ status: number; body: T }> {
  const response = await page.request.get(`/api${path}`, {
    headers: { Authorization: `Bearer ${await accessToken(page)}` },
  });
  const text = await response.text();
  return { status: response.status(), body: (text ? JSON.parse(text) : null) as T };
}
