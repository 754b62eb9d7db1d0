import { expect, Page } from '@playwright/test';

type Code = 'B' | 'M' | 'NA';

const ITEMS: Record<number, number> = { 2: 16, 3: 16, 4: 6, 5: 6 };

/** Waits until the wizard shows the step. */
export async function stepShown(page: Page, step: number): Promise<void> {
  await expect(page.getByTestId(`step-body-${step}`)).toBeVisible();
}

/** Rates the items of a checklist step, the code of each chosen by its position; `count` items from the first. */
export async function rateStep(
  page: Page,
  step: number,
  code: (item: number) => Code,
  count = ITEMS[step],
): Promise<void> {
  for (let i = 0; i < count; i++) {
    const button = page.getByTestId(`rate-${step}-${i}-${code(i)}`);
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
  }
}

/** Fills every step of the form for a vehicle with dates on record, up to the send step. */
export async function walkToSendStep(page: Page, plate: string, datesPath: string): Promise<void> {
  await page.getByTestId('plate-filter').locator('input').fill(plate);
  const dates = page.waitForResponse((r) => r.url().endsWith(datesPath));
  await page.getByTestId('vehicle-select').click();
  await page.locator('ion-popover ion-radio', { hasText: plate }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await dates;
  await expect(page.getByTestId('date-SeguridadSocial')).not.toHaveText('MMM DD YYYY');
  await page.getByTestId('km').locator('input').fill('98000');
  await page.getByTestId('step-next').click();
  await stepShown(page, 2);
  await rateStep(page, 2, () => 'B');
  await finishChecklist(page);
  await page.getByTestId('responsable').locator('input').fill('Ana Ruiz');
}

/** From a rated second step: today's extinguisher date, every later step rated good, on to the last one. */
export async function finishChecklist(page: Page): Promise<void> {
  await page.getByTestId('date-extinguisher').click();
  const picker = page.getByTestId('date-picker');
  await expect(picker).toHaveClass(/datetime-ready/);
  await picker.locator('.calendar-day-today').click();
  await expect(picker).toHaveCount(0);
  for (const step of [2, 3, 4, 5]) {
    if (step > 2) await rateStep(page, step, () => 'B');
    await page.getByTestId('step-next').click();
    await stepShown(page, step + 1);
  }
}
