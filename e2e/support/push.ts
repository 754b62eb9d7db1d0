import { APIRequestContext, expect, Page } from '@playwright/test';
import { closeMenu, fillCredentials, openSignIn } from './app';

export const SUBSCRIBE_PATH = 'ChatNotification/rest/SubscribeUserDevice';

/** Every vibration the page asks of the browser, in order (installed before the app starts). */
export async function recordVibrations(page: Page): Promise<() => Promise<unknown[]>> {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { vibrations: unknown[] }).vibrations = calls;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        calls.push(pattern);
        return true;
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.slice());
}

export interface Registration {
  token: string;
  subscription: Record<string, unknown>;
}

/**
 * Signs in and waits until the phone's push token is subscribed and its message channel is open,
 * so that an event pushed from now on reaches the page.
 */
export async function signInWithPush(page: Page, username: string, password: string): Promise<Registration> {
  const subscribed = page.waitForResponse((r) => r.url().endsWith('/service/' + SUBSCRIBE_PATH));
  const channel = page.waitForResponse((r) => r.url().includes('/push/events?token='));
  await openSignIn(page);
  await fillCredentials(page, username, password);
  await page.getByTestId('login').click();
  const subscription = (await subscribed).request().postDataJSON() as Record<string, unknown>;
  const opened = await channel;
  expect(opened.status()).toBe(200);
  const token = new URL(opened.url()).searchParams.get('token') ?? '';
  await expect(page.getByTestId('summary')).toBeVisible();
  return { token, subscription };
}

export interface PushedEvent {
  eventID: number;
  plate: string;
  text: string;
  delivered: number;
}

/** Pushes one event to the phone of `token` through the simulator. */
export async function pushEvent(
  request: APIRequestContext,
  token: string,
  event: { plate?: string; kind?: string; text?: string; eventID?: number } = {},
): Promise<PushedEvent> {
  const response = await request.post('/push/send', { data: { ...event, token } });
  expect(response.status()).toBe(200);
  return (await response.json()) as PushedEvent;
}

export function alertDialog(page: Page) {
  return page.getByTestId('event-alert');
}

/** Waits for the alert dialog and closes it with its button. */
export async function acceptAlert(page: Page): Promise<void> {
  const dialog = alertDialog(page);
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('event-alert-accept').click();
  await expect(dialog).toHaveCount(0);
}

export async function openNotifications(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'Notificaciones' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await closeMenu(page);
}

/** The event texts of the listed rows, top to bottom. */
export function listedEvents(page: Page): Promise<string[]> {
  return page
    .locator('page-notifications [data-testid="notification-event"]')
    .allTextContents()
    .then((texts) => texts.map((t) => t.trim()));
}

/** The number of alerts kept in the phone's EventStore. */
export function storedAlertCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('fleet-events');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('entries', 'readonly').objectStore('entries').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/** Slides a row open and taps its delete button. */
export async function deleteRow(page: Page, index: number): Promise<void> {
  const row = page.locator('page-notifications ion-item-sliding').nth(index);
  await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
  const button = row.getByTestId('notification-delete');
  await expect(button).toBeVisible();
  await button.click();
}

export async function removeAll(page: Page): Promise<void> {
  await page.getByTestId('notifications-actions').click();
  const trash = page.getByTestId('notifications-remove-all');
  await expect(trash).toBeVisible();
  await trash.click();
}
