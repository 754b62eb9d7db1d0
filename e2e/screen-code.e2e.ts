/*
 * Checks how the app copes when the code of its screens, loaded separately, meets a lost link. One
 * test cuts the network once everything has loaded; the others intercept script requests and
 * refuse those whose text holds a given name, either each time or just the first. The app's
 * console line with its count of failures tells when loading has ended, so the wait for it must be
 * started before the sign-in.
 */
import { ConsoleMessage, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignIn } from './support/app';
import { signIn } from './support/dashboard';
import { openMenuEntry } from './support/field-ops';

/** Resolves with the line the app logs once it has loaded every screen's code after the sign-in. */
function screenCodeLoaded(page: Page): Promise<string> {
  // Console messages are not replayed, so a call made after the line was logged would wait until
  // the timeout and reject.
  return page
    .waitForEvent('console', {
      predicate: (message: ConsoleMessage) => message.text().startsWith('screen code loaded:'),
      timeout: 20_000,
    })
    .then((message) => message.text());
}

test('after the sign-in every menu screen opens with the link gone', async ({ page, context }) => {
  await openSignIn(page);
  const loaded = screenCodeLoaded(page);
  await signIn(page, 'demo', 'demo123');
  // Anchored at the end, so the count must be exactly 0: "failed: 10" does not match.
  expect(await loaded).toMatch(/failed: 0$/);

  // Cut only after the loading has finished, or the code still on its way would be lost.
  await context.setOffline(true);
  // The first entry ends in nth=0 because the list has several group headers, and the visibility
  // check accepts a single element.
  for (const [entry, url, shown] of [
    ['Dispositivos en linea', /\/online$/, 'page-online [data-testid="group-header"] >> nth=0'],
    ['Notificaciones', /\/notifications$/, 'page-notifications ion-title'],
    ['Ayuda', /\/help$/, 'page-help ion-title'],
    ['Sugerencias', /\/suggestions$/, 'page-suggestions ion-title'],
  ] as const) {
    await test.step(entry, async () => {
      await openMenuEntry(page, entry);
      await expect(page).toHaveURL(url);
      await expect(page.locator(shown)).toBeVisible();
    });
  }
});

test('a screen whose code cannot be fetched says so and leaves the user where they were', async ({ page }) => {
  // The help screen's code is refused, whenever it is asked for.
  await page.route(/\.js$/, async (route) => {
    // The script is fetched first and judged by its content, so the test does not depend on how
    // the files are named.
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('page-help')) return route.abort('internetdisconnected');
    return route.fulfill({ response, body });
  });
  await openSignIn(page);
  const loaded = screenCodeLoaded(page);
  await signIn(page, 'demo', 'demo123');
  expect(await loaded).toMatch(/failed: 1$/);

  await openMenuEntry(page, 'Ayuda');
  await expect(page.locator('ion-toast')).toHaveJSProperty(
    'message',
    'No se pudo abrir la pantalla. Revise su conexión e inténtelo de nuevo.',
  );
  // The failed opening must not change the address either: the dashboard stays both in the URL and
  // on screen.
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId('summary')).toBeVisible();
});

test('a side menu whose code the link lost comes in on a later try', async ({ page }) => {
  // The menu's code is refused the first time only.
  let refused = 0;
  await page.route(/\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // The counter moves only for scripts that hold the name. The first makes it 1 and is refused;
    // the second finds 1, passes, and leaves it at 2.
    if (body.includes('app-side-menu') && refused++ === 0) return route.abort('internetdisconnected');
    return route.fulfill({ response, body });
  });
  await openSignIn(page);
  await signIn(page, 'demo', 'demo123');
  await openMenuEntry(page, 'Ayuda');
  await expect(page).toHaveURL(/\/help$/);
  await expect(page.locator('page-help ion-title')).toBeVisible();
  // Exactly one refusal and one successful retry; a further request would make it 3.
  expect(refused).toBe(2);
});

test('the sign-in screen’s options and form icons, lost to the link, come in on a later try', async ({ page }) => {
  // Counted apart, so that each script loses its own first request whatever the order of loading.
  const refused = { options: 0, icons: 0 };
  await page.route(/\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('app-home-options') && refused.options++ === 0) return route.abort('internetdisconnected');
    // Matches the script that exports FORM_ICONS and passes over those that merely import it.
    if (/export\s*\{[^}]*\bFORM_ICONS\b/.test(body) && refused.icons++ === 0)
      return route.abort('internetdisconnected');
    return route.fulfill({ response, body });
  });
  await openSignIn(page);
  await page.getByTestId('options').click();
  await page.getByTestId('lang-en').click();
  // The label changes only if the options, refused at first, did load and took the choice of
  // language.
  await expect(page.getByTestId('login')).toHaveText('Login');
  const icon = page.locator('ion-item:has([data-testid="username"]) ion-icon');
  // The icon is set as a property, so it is read from the element and polled until SVG text
  // appears in it.
  await expect.poll(() => icon.evaluate((el) => String((el as { icon?: unknown }).icon))).toContain('<svg');
  expect(refused.options).toBe(2);
  expect(refused.icons).toBe(2);
});
