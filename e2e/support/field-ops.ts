import { expect, Locator, Page } from '@playwright/test';

export const ITINERARIES_PATH = 'ItineraryV1/rest/GetItinerarieBystrKeyName';
export const DISPATCH_PATH = 'ItineraryV1/rest/SendDispatchItinerary';
export const FORM_DATES_PATH = 'ServiceForms/rest/GetDatesByVehicleId';
export const SEND_FORM_PATH = 'ServiceForms/rest/SendDataForm';
export const UPLOAD_PATH = 'Itinerary/rest/UploadImage';

/** Opens a side menu entry by its label. */
export async function openMenuEntry(page: Page, label: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: label }).click();
}

/** Picks the entry of an ion-select (popover) whose label is `label`. */
export async function choose(page: Page, testId: string, label: string): Promise<void> {
  await page.getByTestId(testId).click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  await popover.locator('ion-radio', { hasText: label }).click();
  await expect(popover).toHaveCount(0);
}

/** The alert on screen, its title and text; then closes it with its one button. */
export async function readAlert(page: Page): Promise<[string, string]> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  const title = ((await alert.locator('.alert-title').textContent()) ?? '').trim();
  const message = ((await alert.locator('.alert-message').textContent()) ?? '').trim();
  await alert.locator('button.alert-button').click();
  await expect(alert).toHaveCount(0);
  return [title, message];
}

export interface Day {
  year: number;
  month: number;
  day: number;
}

/**
 * Taps a day in the picker a button opens; the picker starts on the month of its value (or this
 * month), and `months` taps on the next-month arrow come first.
 */
export async function pickDay(
  page: Page,
  opener: Locator,
  pickerTestId: string,
  day: Day,
  months = 0,
): Promise<Locator> {
  // A tap while the sheet still slides in lands on the wrong day: tap once it is in place.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })),
  );
  await opener.click();
  await presented;
  const picker = page.getByTestId(pickerTestId);
  await expect(picker).toHaveClass(/datetime-ready/);
  for (let i = 0; i < months; i++) {
    await picker.locator('.calendar-next-prev ion-button').last().click();
  }
  await picker
    .locator(`.calendar-day[data-day="${day.day}"][data-month="${day.month}"][data-year="${day.year}"]`)
    .click();
  return picker;
}

export function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function isoDay(day: Day): string {
  return `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
}

/** The uploads the simulator has stored, by file name. */
export async function storedUploads(page: Page): Promise<{ name: string; contentType: string; bytes: number }[]> {
  const response = await page.request.get('/uploads');
  return (await response.json()) as { name: string; contentType: string; bytes: number }[];
}

/** The bytes of one stored upload. */
export async function storedFile(page: Page, name: string): Promise<Buffer> {
  const response = await page.request.get('/uploads/' + encodeURIComponent(name));
  expect(response.status()).toBe(200);
  return response.body();
}
