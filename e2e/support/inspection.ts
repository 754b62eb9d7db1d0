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
