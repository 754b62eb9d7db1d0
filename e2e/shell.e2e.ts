/*
 * Drives the app's frame in a real browser: the sign-in form and its language switch, the failure
 * toast, the side menu, sign-out and the question before leaving. Journeys start at openSignIn and
 * act through the helpers of support/app, while listeners attached before an action collect the
 * requests that later assertions count. The long demo journey must run in order: credentials
 * remembered at the first sign-in feed the background one after the reload, and the sign-out then
 * has to undo what that second one left behind.
 */
import { closeMenu, fillCredentials, inputLabel, menuEntries, openSignIn, toast } from './support/app';
import type { Page } from '@playwright/test';
import { SIGN_IN_METHOD } from '../contract/methods';
import { expect, test } from './fixtures';

/** The sign-in requests the page sends from now on. */
function signInRequests(page: Page): string[] {
  // The array is handed back empty and filled by the listener afterwards, so call this before the
  // action under test and read the result after it; requests sent earlier are not in it.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/service/' + SIGN_IN_METHOD)) sent.push(r.url());
  });
  return sent;
}

/**
 * Order matters, as the menu is compared with toEqual: a user without rights sees exactly these,
 * and demo's three further entries follow them.
 */
const START_ES = ['Dispositivos en linea', 'Dashboard', 'Notificaciones', 'Ayuda', 'Sugerencias'];

test('a fresh start shows the sign-in screen in Spanish; EN switches every label and survives a reload', async ({
  page,
}) => {
  await openSignIn(page);
  // inputLabel reads the element's label property once and does not retry as a locator assertion
  // would, so the poll covers the time until the translation is in place.
  await expect.poll(() => inputLabel(page, 'username')).toBe('Usuario');
  await expect.poll(() => inputLabel(page, 'password')).toBe('Contraseña');
  await expect(page.getByTestId('login')).toHaveText('INGRESO');
  await expect(page.getByTestId('remember')).toHaveText('Recordar Contraseña');

  await page.getByTestId('options').click();
  await page.getByTestId('lang-en').click();
  await expect.poll(() => inputLabel(page, 'username')).toBe('Username');
  await expect.poll(() => inputLabel(page, 'password')).toBe('Password');
  await expect(page.getByTestId('login')).toHaveText('Login');
  await expect(page.getByTestId('remember')).toHaveText('Remember me');

  // Loading the page anew drops whatever was in memory, so English can only show here if the
  // choice was kept outside the page.
  await openSignIn(page);
  await expect(page.getByTestId('login')).toHaveText('Login');
});

test('the eye button shows and hides the password', async ({ page }) => {
  await openSignIn(page);
  const input = page.getByTestId('password').locator('input');
  await input.fill('s3cret');
  await expect(input).toHaveAttribute('type', 'password');
  await page.getByTestId('toggle-password').click();
  await expect(input).toHaveAttribute('type', 'text');
  // Changing the input's type must not cost the user the text already typed.
  await expect(input).toHaveValue('s3cret');
  await page.getByTestId('toggle-password').click();
  await expect(input).toHaveAttribute('type', 'password');
});

test('a wrong password shows the red toast at the top for 3 s and keeps the user on the sign-in screen', async ({
  page,
}) => {
  await openSignIn(page);
  // Listening has to begin before Enter is pressed, or a request sent by that key would go
  // uncounted.
  const signIns = signInRequests(page);
  await fillCredentials(page, 'demo', 'wrong');
  await page.getByTestId('username').locator('input').press('Enter');
  await page.getByTestId('login').click();
  // The 3 s are read from the toast's duration property, not measured, so this step does not wait
  // for the toast to go.
  expect(await toast(page)).toEqual({ message: 'Usuario o Clave incorrecta', position: 'top', duration: 3000 });
  // Enter in the form sends nothing of its own: the one request and the one toast are the button's.
  expect(signIns).toHaveLength(1);
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.getByTestId('login')).toBeVisible();
  // The second attempt below relies on this too: it presses the button again without filling the
  // form.
  await expect(page.getByTestId('password').locator('input')).toHaveValue('wrong');

  await page.getByTestId('options').click();
  await page.getByTestId('lang-en').click();
  await page.getByTestId('login').click();
  // The Spanish toast may still be the last one attached when the first read happens, so the poll
  // repeats until the English one has taken its place.
  await expect.poll(async () => (await toast(page)).message).toBe('Wrong username or password');
});

test('sign-in, menu entries by rights, background sign-in on reload, and sign-out', async ({ page }) => {
  const withdrawals: unknown[] = [];
  const subscribedTokens: unknown[] = [];
  page.on('request', (r) => {
    // The slash before the method name keeps the two checks apart: an address ending in
    // rest/UnSubscribeUserDevice does not end in rest/SubscribeUserDevice.
    if (r.url().endsWith('ChatNotification/rest/UnSubscribeUserDevice')) withdrawals.push(r.postDataJSON());
    if (r.url().endsWith('ChatNotification/rest/SubscribeUserDevice')) {
      subscribedTokens.push((r.postDataJSON() as { oUser: { Token: unknown } }).oUser.Token);
    }
  });

  await openSignIn(page);
  await fillCredentials(page, 'demo', 'demo123');
  // Without this tick the reload further down would have no credentials to sign in with.
  await page.getByTestId('remember').click();
  await page.getByTestId('login').click();
  await expect(page.getByTestId('summary')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(await menuEntries(page)).toEqual([...START_ES, 'Despacho de Buses', 'Preoperacional', 'Ver mis apps']);
  await closeMenu(page);

  // A restart signs in again in the background with the remembered credentials. Its sign-in reply
  // is held until the indicator has been seen, so a quick service cannot hide it.
  let release = () => {};
  // A promise's executor runs at once, so release already holds the real resolver when this line
  // is done; one call lets every held request through.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/service/' + SIGN_IN_METHOD, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.locator('ion-loading')).toContainText('Cargando datos...');
  release();
  await expect(page.getByTestId('summary')).toBeVisible();
  await page.unroute('**/service/' + SIGN_IN_METHOD);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The same three entries as after the first sign-in, but in another order: Despacho de Buses now
  // comes last. The two lists cannot be merged into one constant.
  expect(await menuEntries(page)).toEqual([...START_ES, 'Preoperacional', 'Ver mis apps', 'Despacho de Buses']);

  // A menu entry replaces the root.
  await page.locator('ion-menu .menu-entry', { hasText: 'Ayuda' }).click();
  await expect(page).toHaveURL(/\/help$/);
  await expect(page.locator('page-help ion-title')).toHaveText('Ayuda');

  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu .sign-out').click();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('username').locator('input')).toHaveValue('demo');
  await expect(page.getByTestId('password').locator('input')).toHaveValue('demo123');
  // The sign-in screen can be visible before the withdrawal has gone out, hence the poll rather
  // than a direct check.
  await expect.poll(() => withdrawals.length).toBe(1);
  // The token the background sign-in subscribed is the one withdrawn.
  expect(subscribedTokens).toHaveLength(2);
  expect(withdrawals[0]).toEqual({
    oPlatform: { PlatformId: 19, PlatformType: 1, IsUniqueDevice: 1 },
    oUser: { Token: subscribedTokens[1], UserId: 9101 },
  });
  // The stores are emptied: nothing of the session is left in the page's storage, and a restart stays signed out.
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
  expect(stored).toEqual([]);
  // A second recorder starts empty, so the two sign-ins made earlier in this journey do not count
  // against the restart.
  const afterRestart = signInRequests(page);
  await openSignIn(page);
  // An empty request list proves nothing while the app is still starting; only once the start has
  // settled is the absence of a sign-in meaningful.
  await expect(page.locator('app-root')).toHaveAttribute('data-start', 'settled');
  expect(afterRestart).toEqual([]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  // Only the start entries remain for the next user.
  await fillCredentials(page, 'norights', 'norights123');
  await page.getByTestId('login').click();
  await expect(page.getByTestId('summary')).toBeVisible();
  expect(await menuEntries(page)).toEqual(START_ES);
});

test('the back button on a root screen asks before leaving; Cancel stays', async ({ page }) => {
  await openSignIn(page);
  // A desktop browser has no hardware back button, so the document event that stands for it is
  // dispatched by hand.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Salida');
  await expect(alert).toContainText('¿Desea salir de la aplicacion?');
  // A name given as a string matches part of the label regardless of case, so a button reading
  // Cancelar would be found as well.
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByTestId('login')).toBeVisible();
});

test('an entry tapped while the menu is still sliding in opens its screen, and the menu closes', async ({ page }) => {
  await openSignIn(page);
  await fillCredentials(page, 'demo', 'demo123');
  await page.getByTestId('login').click();
  await expect(page.getByTestId('summary')).toBeVisible();
  // The entry is then hit with dispatchEvent because an ordinary click would first wait for the
  // element to stop moving, and the slide would be over by then.
  await page.locator('ion-menu-button:visible').first().click();
  // At once, without waiting for the slide to end, as a quick finger does.
  await page.locator('ion-menu .menu-entry', { hasText: 'Ayuda' }).dispatchEvent('click');
  await expect(page).toHaveURL(/\/help$/);
  await expect(page.locator('page-help ion-title')).toHaveText('Ayuda');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // An ordinary click goes through only if the title itself receives it, so a leftover backdrop
  // over the page would fail here.
  await page.locator('page-help ion-title').click();
});
