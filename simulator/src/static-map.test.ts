/*
 * Tests the static map both by calling the query parser directly and by asking the HTTP service
 * through a simulator that closes when its test ends. The constants at the top combine into one
 * valid query, whose key, size or address prefix the tests vary. Pictures come back as SVG text
 * and are matched with patterns, so the expectations depend on the order in which drawStaticMap
 * writes its attributes.
 */
import { describe, expect, it } from 'vitest';
import { parseStaticMapQuery } from './static-map';
import { DEMO_STATIC_MAP_KEY } from './settings';
import { quietSimulator } from './test-support';

/**
 * The icon address has colons of its own, so the parser must split a style part at its first colon
 * only. Drawing merely searches the address for "start" or "end" to choose the pin.
 */
const START = 'markers=anchor:bottomleft|size:tiny|icon:http://h/images/site/img/newIcon/Start.png|4.6097,-74.0817';
const END = 'markers=anchor:bottomleft|size:tiny|icon:http://h/images/site/img/newIcon/End.png|4.71234,-74.12345';
const PATH = 'path=color:0x0000ff|weight:5|4.61,-74.09|4.65,-74.1|4.7,-74.12';
const address = (query: string, prefix = '/staticmap/') => `${prefix}maps/api/staticmap?${query}`;
const query = (key = DEMO_STATIC_MAP_KEY, size = '640x560') =>
  `size=${size}&maptype=roadmap&${START}&${END}&${PATH}&key=${key}`;

describe('static map requests', () => {
  it('reads the size, both markers in order, the path and the key', () => {
    const parsed = parseStaticMapQuery(query('k'));
    expect(parsed.ok).toBe(true);
    if (!parsed.ok) return;
    const { request } = parsed;
    expect([request.width, request.height, request.key]).toEqual([640, 560, 'k']);
    expect(request.markers.map((m) => [m.icon, m.positions.length])).toEqual([
      ['http://h/images/site/img/newIcon/Start.png', 1],
      ['http://h/images/site/img/newIcon/End.png', 1],
    ]);
    expect(request.path).toMatchObject({ color: '#0000ff', weight: 5 });
    expect(request.path?.points).toHaveLength(3);
  });

  // Only "0x10" has the right form; it is refused because its width of 0 is below 1.
  it.each(['', 'size=x', 'size=0x10', 'size=10'])('refuses the size in %j', (q) => {
    expect(parseStaticMapQuery(q).ok).toBe(false);
  });
});

describe('static map service', () => {
  it.each([
    ['the setting without a final slash', '/staticmap/'],
    ['the setting with a final slash', '/staticmap//'],
  ])('draws the path and both markers as an SVG picture of the asked size, for %s', async (_name, prefix) => {
    const response = await quietSimulator().inject({ method: 'GET', url: address(query(), prefix) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('image/svg+xml');
    const svg = response.body;
    expect(svg).toMatch(/^<svg [^>]*width="640" height="560"/);
    const line = /<polyline data-path="1" points="([^"]*)"[^>]*stroke="#0000ff"/.exec(svg);
    expect(line?.[1].split(' ')).toHaveLength(3);
    // Every point of the path lies inside the picture.
    for (const point of line?.[1].split(' ') ?? []) {
      // viewOf lowers the zoom until path and markers together fit 592 x 512, which is 640 x 560
      // less 24 pixels on each side, so even the outermost point stays clear of the edge.
      const [x, y] = point.split(',').map(Number);
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(640);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(560);
    }
    expect(svg.match(/<g transform="translate/g)).toHaveLength(2);
    // The roads of Bogotá are drawn under the path.
    expect(svg).toContain('<line ');
  });

  it('draws only the start marker of a trip without an end, and an empty path', async () => {
    // The path ends in "|", so its last part is empty and is skipped as neither position nor
    // style. No points remain, and the polyline is left out.
    const q = `size=300x220&maptype=roadmap&${START}&path=color:0x0000ff|weight:5|&key=${DEMO_STATIC_MAP_KEY}`;
    const response = await quietSimulator().inject({ method: 'GET', url: address(q) });
    expect(response.statusCode).toBe(200);
    expect(response.body.match(/<g transform="translate/g)).toHaveLength(1);
    expect(response.body).not.toContain('data-path');
  });

  // The size case carries the right key, so its 400 can only come from the size.
  it.each([
    ['a missing key', query(''), 403],
    ['a wrong key', query('nope'), 403],
    ['an unreadable size', query(DEMO_STATIC_MAP_KEY, 'big'), 400],
  ])('answers %s with an error picture', async (_name, q, status) => {
    const response = await quietSimulator().inject({ method: 'GET', url: address(q) });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain('image/svg+xml');
    expect(response.body).not.toContain('data-path');
  });

  it('answers 404 for another path', async () => {
    const response = await quietSimulator().inject({ method: 'GET', url: `/staticmap/maps/api/other?${query()}` });
    expect(response.statusCode).toBe(404);
  });
});
