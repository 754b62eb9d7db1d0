/*
 * Requests the link pages from an in-process simulator and checks the HTML that comes back, then
 * calls the position parser and the tile calculation directly with edge values. Each page test
 * makes its own simulator, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { linkPosition, tileOf } from './map-links';
import { closedAfterTest, quietSimulator } from './test-support';

describe('the street-view and navigation pages', () => {
  // The addresses are built as the app builds them: the setting, then the page's path.
  it.each<['WebMapServiceUrl' | 'NavigationAppUrl', string, string, string]>([
    ['WebMapServiceUrl', '/maps?q=4.65,-74.05&cbp=12,0,0,0,0', 'Vista de calle', '4.650000, -74.050000'],
    ['NavigationAppUrl', '/ul?ll=-33.4489,-70.6693', 'Navegación', '-33.448900, -70.669300'],
  ])('%s + %s answers with a page of its own for the position', async (setting, page, title, where) => {
    const app = closedAfterTest(quietSimulator());
    const settings = (await app.inject({ method: 'GET', url: '/assets/settings.json' })).json();
    // Trailing slashes go because the page path brings its own; the setting's own path prefix
    // stays in `pathname`, while the host is dropped for `inject`.
    const url = new URL(String(settings[setting]).replace(/\/+$/, '') + page);
    const response = await app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain(title);
    expect(response.body).toContain(where);
    // Digits only, so a negative or NaN tile index fails here.
    expect(response.body).toMatch(/<img src="\/tiles\/16\/\d+\/\d+\.png"/);
  });

  it('says so for a position that is not one, and never puts the query into the markup', async () => {
    const app = closedAfterTest(quietSimulator());
    const response = await app.inject({ method: 'GET', url: '/webmap/maps?q=NaN,NaN%3Cscript%3E' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('No valid position');
    expect(response.body).not.toContain('<script>');
    expect(response.body).not.toContain('<img');
  });

  // The lone comma matters because `Number('')` is 0: without the blank check it would pass as
  // position 0,0.
  it.each<[unknown, ReturnType<typeof linkPosition>]>([
    ['4.6,-74.1', { lat: 4.6, lng: -74.1 }],
    [' 4.6 , -74.1 ', { lat: 4.6, lng: -74.1 }],
    ['NaN,NaN', undefined],
    [',', undefined],
    ['91,0', undefined],
    ['1,2,3', undefined],
    [undefined, undefined],
    [['1,2'], undefined],
  ])('linkPosition(%j)', (text, expected) => {
    expect(linkPosition(text)).toEqual(expected);
  });

  it('finds the tile of a position', () => {
    // At zoom 1 there are 2 x 2 tiles; x = 180 / 360 * 2 = 1, and the equator gives y = 1.
    expect(tileOf(0, 0, 1)).toEqual({ x: 1, y: 1 });
    expect(tileOf(85, -180, 2)).toEqual({ x: 0, y: 0 });
    expect(tileOf(-85, 179.9, 2)).toEqual({ x: 3, y: 3 });
  });
});
