/*
 * Checks two entries of the side menu, each reached by signing in and opening the menu: the help
 * slides, and the portal page shown in a frame. The slides are followed through the bullet marked
 * as current, the portal through the address it is given and the user it then displays.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignIn } from './support/app';
import { signIn } from './support/dashboard';

async function openFromMenu(page: Page, user: string, password: string, entry: string): Promise<void> {
  await openSignIn(page);
  await signIn(page, user, password);
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: entry }).click();
}

/**
 * In slide order: the test compares the whole array, so a moved caption fails as a missing one
 * does.
 */
const CAPTIONS = [
  'Puedes recordar tu usuario y clave',
  'Refrescar el Dashboard',
  'Información del Móvil',
  'Mapa de todos los móviles',
  'Acciones del Mapa',
  'Mapa por Flota',
];

test('the help slides page through by swipe and by bullet, each with its picture', async ({ page }) => {
  await openFromMenu(page, 'flota', 'flota123', 'Ayuda');
  await expect(page).toHaveURL(/\/help$/);
  const slides = page.getByTestId('help-slide');
  await expect(slides).toHaveCount(6);
  expect((await slides.locator('.caption').allTextContents()).map((t) => t.trim())).toEqual(CAPTIONS);
  // Gives the index of the current bullet, or -1 while none is marked; it is polled because
  // scrolling takes time.
  const current = () =>
    page.getByTestId('help-bullet').evaluateAll((bullets) => bullets.findIndex((b) => b.classList.contains('current')));
  await expect.poll(current).toBe(0);

  // A sideways swipe of the strip, as a finger's scroll.
  const strip = page.getByTestId('help-slides');
  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the strip
  // first.
  await strip.hover();
  await page.mouse.wheel(400, 0);
  await expect.poll(current).toBe(1);
  await expect(slides.nth(1).locator('.caption')).toBeInViewport();

  await page.getByTestId('help-bullet').nth(5).click();
  await expect.poll(current).toBe(5);
  await expect(slides.nth(5).locator('.caption')).toBeInViewport();
  const picture = slides.nth(5).locator('img.picture');
  await expect(picture).toHaveAttribute('src', /\/Site\/Style\/KX\/AppIMG\/SixAnimation\.gif$/);
  // A picture that failed to load also counts as complete; only a natural width above 0 shows that
  // it was decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

test('my apps opens the portal page for the user, a name with "ñ" sent as its ISO-8859-1 byte', async ({ page }) => {
  await openFromMenu(page, 'peña', 'peña123', 'Ver mis apps');
  await expect(page).toHaveURL(/\/my-apps$/);
  await expect(page.locator('page-my-apps ion-title')).toHaveText('Mis Apps');
  const frame = page.getByTestId('portal-frame');
  // "9112,peña" with "ñ" as the byte 241.
  const base64 = Buffer.from('9112,pe\u00f1a', 'latin1').toString('base64');
  // A "+" in the base64 would act as a quantifier in the pattern, hence the escaping; the closing
  // "$" lets nothing follow the value.
  await expect(frame).toHaveAttribute(
    'src',
    new RegExp(`/portal/app/app\\.html\\?s=${base64.replace(/[+/]/g, '\\$&')}$`),
  );
  const portal = page.frameLocator('[data-testid="portal-frame"]');
  // The portal shows the name it decoded, so a wrong byte for the "ñ" would be visible here.
  await expect(portal.locator('#portal-user-name')).toHaveText('peña');
  await expect(portal.locator('#portal-user-id')).toHaveText('9112');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
