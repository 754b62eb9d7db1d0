/*
 * Scans a code with a faked camera from the sign-in screen's options, then inspects both the
 * form's frame and the app around it for traces of the form's script or handler having run.
 */
import { openSignIn } from './support/app';
import { cameraLaunch } from './support/scan';
import { expect, test } from './fixtures';

// Launch options belong to the worker, so this has to stay at the top level, outside any describe
// block.
test.use({ launchOptions: cameraLaunch('scripted'), permissions: ['camera'] });

test('a form carrying a script and an onerror handler is shown without running either', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // Once a dialog listener is attached, Playwright stops dismissing dialogs itself, and an open
    // one would stall the page.
    void d.dismiss();
  });
  await openSignIn(page);
  const title = await page.title();
  await page.getByTestId('options').click();
  await page.getByTestId('scan-qr').click();
  const frame = page.getByTestId('fuec-frame');
  await expect(frame).toBeVisible();
  await expect(page.frameLocator('[data-testid=fuec-frame]').locator('body')).toContainText('FUEC-0666-2026');
  // A handler left in the form would have run by the time its image has failed to load.
  await expect
    .poll(() =>
      frame.evaluate((f) => [...((f as HTMLIFrameElement).contentDocument?.images ?? [])].every((i) => i.complete)),
    )
    .toBe(true);
  const inside = await frame.evaluate((f) => {
    const doc = (f as HTMLIFrameElement).contentDocument;
    // With no readable document the counts become -1, so the zero checks below fail instead of
    // passing on nothing.
    return {
      title: doc?.title ?? '',
      scripts: doc?.querySelectorAll('script').length ?? -1,
      handlers: doc?.querySelectorAll('[onerror]').length ?? -1,
      markers: doc?.querySelectorAll('#fuec-script-ran, #fuec-onerror-ran').length ?? -1,
    };
  });
  expect(inside).toMatchObject({ scripts: 0, handlers: 0, markers: 0 });
  expect(inside.title).not.toBe('HACKED');
  expect(await page.title()).toBe(title);
  expect(await page.locator('#fuec-script-ran, #fuec-onerror-ran').count()).toBe(0);
  expect(dialogs).toEqual([]);
});
