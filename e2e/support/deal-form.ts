import { expect, type Page } from '@playwright/test';

/** Chooses `option` in one of the create form's select fields, and waits for the list to close. */
export async function pick(page: Page, field: string, option: string) {
  await page.getByRole('button', { name: `Select ${field}` }).click();
  await page.getByRole('button', { name: `Choose ${option}` }).click();
  await expect(page.getByRole('button', { name: /^Choose / })).toHaveCount(0);
}
