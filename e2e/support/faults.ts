import { APIRequestContext, expect, Page } from '@playwright/test';

/** The request time limit the journey gives the app, so a silent service is found out quickly. */
export const TIME_LIMIT_MS = 2500;
/** What an indicator may take beyond the time limit to come down (its exit animation included). */
export const MARGIN_MS = 2500;

export const PROFILES = [
  'errors',
  'hang',
  'not-json',
  'empty-tables',
  'expired-storm',
  'dropped',
  'slow',
  'wrong-types',
];
/** Texts that say something worked; none may show while the service is failing. */
export const SUCCESS_TEXTS = ['Comando Enviado correctamente'];

export async function setFaults(request: APIRequestContext, profile: string): Promise<void> {
  const response = await request.put('/sim/faults', { data: { profile } });
  expect(response.status()).toBe(200);
}

/** No indicator is left up once the time limit and the margin have passed. */
export async function noIndicatorAfterTheLimit(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: TIME_LIMIT_MS + MARGIN_MS });
}

/** Gives the app a short request time limit, so a silent service is found out quickly. */
export async function shortTimeLimit(page: Page): Promise<void> {
  await page.route('**/assets/settings.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), RequestTimeoutMs: TIME_LIMIT_MS } });
  });
}
