import { ConsoleMessage, Page, Request } from '@playwright/test';

/**
 * The tab goes out of sight or comes back, as the browser tells a page when another tab or app is
 * brought to the front: the document's visibility changes and it hears `visibilitychange`.
 */
export async function setAppShown(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

/** Every request the page makes from now on, by address; `since(n)` those after the first n. */
export class RequestLog {
  readonly urls: string[] = [];

  constructor(page: Page) {
    page.on('request', (request: Request) => this.urls.push(request.url()));
  }

  since(count: number): string[] {
    return this.urls.slice(count);
  }
}

export function isPushChannel(url: string): boolean {
  return new URL(url).pathname === '/push/events';
}

/** Resolves once the app has fetched every screen's code after the sign-in, a one-off load. */
export function screenCodeLoaded(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message: ConsoleMessage) => message.text().startsWith('screen code loaded:'),
    timeout: 30_000,
  });
}
