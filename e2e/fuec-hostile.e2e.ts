/*
 * Puts two awkward forms through the scan, the frame and the PDF export: one whose markup tries to
 * restyle the app, load pictures and navigate, and one of 30 000 rows. The form lookup is answered
 * by the test itself, so the camera's code only starts the journey and each test supplies its own
 * form. The exported file is read back from disk and judged by its raw content.
 */
import { readFileSync } from 'node:fs';
import { Page } from '@playwright/test';
import { openSignIn, toast } from './support/app';
import { cameraLaunch } from './support/scan';
import { expect, test } from './fixtures';

// The camera permission is granted up front, so no prompt holds up the scan.
test.use({ launchOptions: cameraLaunch('known'), permissions: ['camera'] });

const LOOKUP = '**/ServiceForms/rest/GetDataFormFuecByQRCode';

/** Scans the camera's code while the form service answers with `form` (the "/\" prefix included). */
async function scanForm(page: Page, form: string): Promise<void> {
  // Must be in place before the scan sends its request. The form travels as a JSON string, so its
  // backslash is escaped on the way and parsing gives back the same two leading characters.
  await page.route(LOOKUP, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(form) }));
  await openSignIn(page);
  await page.getByTestId('options').click();
  await page.getByTestId('scan-qr').click();
  await expect(page).toHaveURL(/\/fuec-content$/);
}

/** Watches the app's own document for style elements that mention `text`. */
async function watchAppStyles(page: Page, text: string): Promise<() => Promise<number>> {
  // The observer runs inside the page, so its count lives on the window, where the returned
  // function can read it later. Only nodes added after this call are seen, and loading a new
  // document would drop the count.
  await page.evaluate((needle) => {
    const seen = { count: 0 };
    (window as unknown as { styleProbe: typeof seen }).styleProbe = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          const el = node as Element;
          // Type 1 is an element; text nodes have no querySelectorAll and are skipped. The added
          // node is checked along with its descendants, since a style can arrive inside a larger
          // subtree.
          const styles = el.nodeType === 1 ? [el, ...Array.from(el.querySelectorAll('style'))] : [];
          // An added node raises the count by one at most, however many styles match in it; the
          // test only tells zero from more.
          if (styles.some((s) => s.nodeName === 'STYLE' && (s.textContent ?? '').includes(needle))) seen.count++;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { styleProbe: { count: number } }).styleProbe.count);
}

test('a hostile form neither takes over the app, nor fetches anything, nor navigates its frame', async ({
  page,
  baseURL,
}) => {
  const fetched: string[] = [];
  // Listens before the form is loaded, so early requests are caught too. Each resource address in
  // the form contains "tracker", whichever host it uses.
  page.on('request', (r) => {
    if (r.url().includes('tracker')) fetched.push(r.url());
  });
  const elsewhere = (baseURL ?? '').replace('localhost', '127.0.0.1');
  // The link's z-index of 100000 puts it above the covering box at 99999, so it can still be
  // clicked further down.
  await scanForm(
    page,
    '/\\<html><head><style>@import url("' +
      elsewhere +
      '/tracker.css"); ion-app { display: none } body { background: url(' +
      baseURL +
      '/tracker-bg.png) }</style></head><body>' +
      '<div style="position: fixed; inset: 0; background: #fff; z-index: 99999">Sesión expirada, ingrese su contraseña' +
      '<input type="password"></div><img src="' +
      elsewhere +
      '/tracker.png"><img srcset="' +
      baseURL +
      '/tracker-2x.png 2x"><a id="out" style="position: relative; z-index: 100000" href="' +
      baseURL +
      '/portal/">Portal</a><table><tr><td>FUEC-4040-2026</td></tr></table></body></html>',
  );
  const frame = page.frameLocator('[data-testid=fuec-frame]');
  await expect(frame.locator('body')).toContainText('FUEC-4040-2026');
  // Started once the form is on show, so the count covers what is added from here on, the export
  // included.
  const appStyles = await watchAppStyles(page, 'ion-app');

  // The app is still there around the frame: its header and its export button.
  await expect(page.locator('ion-app')).toBeVisible();
  await expect(page.locator('ion-title', { hasText: 'FUEC' })).toBeVisible();
  await expect(page.getByTestId('export-pdf')).toBeVisible();

  // The link opens outside, and the frame keeps the form.
  const popup = page.waitForEvent('popup');
  // The wait for the popup is already running, so a window that opens at once is not missed.
  await frame.locator('#out').click();
  expect((await popup).url()).toBe(`${baseURL}/portal/`);
  await expect(frame.locator('body')).toContainText('FUEC-4040-2026');
  // The address would differ if the link had navigated the frame instead of opening a window.
  expect(
    await page.getByTestId('fuec-frame').evaluate((f) => (f as HTMLIFrameElement).contentWindow?.location.href),
  ).toBe('about:srcdoc');

  const download = page.waitForEvent('download');
  await page.getByTestId('export-pdf').click();
  // Latin-1 turns each byte into one character, so a binary file can be searched as text.
  const pdf = readFileSync(await (await download).path()).toString('latin1');
  expect(pdf.startsWith('%PDF-')).toBe(true);
  expect(pdf).toContain('/Subtype /Image');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-app')).toBeVisible();
  expect(await appStyles()).toBe(0);
  expect(fetched).toEqual([]);
});

test('a form of 30 000 rows exports its first pages with progress, and says it was cut', async ({ page }) => {
  // The longest waits below allow 30 s for the form and 150 s for the download, 180 s together.
  test.setTimeout(180_000);
  const rows = Array.from({ length: 30_000 }, (_, i) => `<tr><td>${i + 1}</td><td>Pasajero ${i + 1}</td></tr>`);
  await scanForm(page, '/\\<table>' + rows.join('') + '</table>');
  await expect(page.frameLocator('[data-testid=fuec-frame]').locator('body')).toContainText('Pasajero 30000', {
    timeout: 30_000,
  });

  // Set up before the click with a long limit, because the file comes only after the pages have
  // been exported.
  const download = page.waitForEvent('download', { timeout: 150_000 });
  await page.getByTestId('export-pdf').click();
  // The indicator moves on page by page: the screen is drawn between pages.
  const indicator = page.locator('ion-loading .loading-content');
  // Two sightings, one at pages 2 to 9 and one at 20 to 29, show that the number advances without
  // catching every page.
  await expect(indicator).toHaveText(/Exportando página [2-9] de 30/, { timeout: 60_000 });
  await expect(indicator).toHaveText(/Exportando página 2\d de 30/, { timeout: 120_000 });
  const pdf = readFileSync(await (await download).path()).toString('latin1');
  // The word boundary leaves out "/Type /Pages", the PDF's page tree node, which would otherwise
  // be counted as well.
  expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(30);
  await expect
    .poll(async () => (await toast(page)).message)
    .toMatch(/^El PDF tiene las primeras 30 de las \d+ páginas/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
