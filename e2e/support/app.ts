import { expect, Page } from '@playwright/test';

/** Opens the sign-in screen of the simulator at `base` ('' for the main one); ready once its start picture has gone. */
export async function openSignIn(page: Page, base = ''): Promise<void> {
  await page.goto(base + '/');
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('start-picture')).toHaveCount(0, { timeout: 5000 });
}

export async function fillCredentials(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('username').locator('input').fill(username);
  await page.getByTestId('password').locator('input').fill(password);
}

/** Opens the side menu and returns its entries' labels, top to bottom. */
export async function menuEntries(page: Page): Promise<string[]> {
  await page.locator('ion-menu-button:visible').first().click();
  const entries = page.locator('ion-menu .menu-entry ion-label');
  await expect(entries.first()).toBeVisible();
  return (await entries.allTextContents()).map((t) => t.trim());
}

export async function closeMenu(page: Page): Promise<void> {
  await page.evaluate(() =>
    (document.querySelector('ion-menu') as HTMLElement & { close(): Promise<boolean> }).close(),
  );
}

/** The newest toast's message, with its position and duration. */
export async function toast(page: Page): Promise<{ message: string; position: string | null; duration: number }> {
  const el = page.locator('ion-toast').last();
  await expect(el).toBeAttached();
  return el.evaluate((t) => {
    const toastEl = t as HTMLElement & { message: string; position: string; duration: number };
    return { message: toastEl.message, position: toastEl.position, duration: toastEl.duration };
  });
}

/** The floating label of an input of the sign-in form. */
export function inputLabel(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => (el as HTMLElement & { label?: string }).label ?? '');
}
