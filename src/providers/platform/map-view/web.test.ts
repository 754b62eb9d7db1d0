/*
 * Drives the browser map through its public calls on a real Leaflet map in jsdom and reads the
 * outcome back from the DOM, the Leaflet map or recorded callbacks. The first group covers the
 * view itself: markers, information windows, camera, framing, and moving between screens. The next
 * two cover the cluster layer, first with four markers and then with enough of them to switch to
 * canvas painting, and the last covers the factory. Tests share the `views` list, which the
 * teardown empties, and those that depend on a real view size must fake it before the map is
 * created or attached.
 */
import { TestBed } from '@angular/core/testing';
import * as L from 'leaflet';
import { Settings } from '../../settings/settings';
import { testSettings } from '../../../testing/fake-service';
import { ClusterBand, MarkerOptions } from './definitions';
import { MAP_VIEW_FACTORY } from './index';
import { LeafletMapView, PASSIVE_CLASS } from './web';
import { CANVAS_FROM } from './web-clusters';
import { DROP_CLASS } from './web-marker';

/**
 * Leaflet fills in the zoom, column and row, so a test can tell from a tile's address both that
 * this template was used and at which zoom.
 */
const TILES = 'http://tiles.test/{z}/{x}/{y}.png';
const MADISON = { lat: 43.0741904, lng: -89.3809802 };

/**
 * The three-marker cluster in the tests below reaches the first band but not the second, so it is
 * expected with m1.png at 32 pixels.
 */
const BANDS: ClusterBand[] = [
  { minCount: 2, iconUrl: 'assets/img/m1.png', size: 32 },
  { minCount: 10, iconUrl: 'assets/img/m2.png', size: 32 },
  { minCount: 30, iconUrl: 'assets/img/m3.png', size: 48 },
];

/**
 * `extra` is spread last, so it replaces the defaults, a whole `iconSize` included. With no title
 * or snippet given, the marker has no information window.
 */
function marker(lat: number, lng: number, extra: Partial<MarkerOptions> = {}): MarkerOptions {
  return { position: { lat, lng }, iconUrl: 'http://img.test/_9.png', iconSize: { width: 30, height: 30 }, ...extra };
}

/**
 * The element has to be in the document for the `isConnected` checks to mean anything. The
 * teardown empties the body, so hosts need no removal of their own.
 */
function host(): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

/** jsdom lays nothing out; Leaflet reads the container's size from these. */
function giveElementsSize(width = 400, height = 600): void {
  // The getters are replaced on the prototype, so they answer for all HTML elements, those created
  // later included. Leaflet remembers a container's size once it has read it, so call this before
  // the view is created or attached. `vi.restoreAllMocks()` takes the size away again.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
}

const views: LeafletMapView[] = [];
/**
 * Views made here are destroyed after the test. Pass null for a map that starts out in no screen;
 * it still has its own container, detached from the document.
 */
function view(element: HTMLElement | null, zoom = 14, target = MADISON): LeafletMapView {
  const created = new LeafletMapView(element, { target, zoom, tilt: 30 }, TILES);
  views.push(created);
  return created;
}

afterEach(async () => {
  // `splice(0)` hands over the views and empties the list in one step, so the next test does not
  // destroy them again. This runs before the mocks are restored, so a view is torn down under the
  // same conditions it was used in.
  for (const created of views.splice(0)) await created.destroy();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('LeafletMapView', () => {
  it('draws in the given element, signals ready once, and takes its tiles from the given address', async () => {
    const element = host();
    const map = view(element);

    await expect(map.ready()).resolves.toBeUndefined();
    // `toBe` compares identity: repeated calls must hand back the very same promise, not a new one
    // that also resolves.
    expect(map.ready()).toBe(map.ready());
    expect(element.contains(map.container)).toBe(true);
    expect(map.leafletMap.getZoom()).toBe(14);
    // No size is faked here, so the container measures zero by zero, yet a tile at the view's zoom
    // is still expected.
    const tile = map.container.querySelector<HTMLImageElement>('img.leaflet-tile');
    expect(tile?.src).toMatch(/^http:\/\/tiles\.test\/14\/\d+\/\d+\.png$/);
  });

  it('shows a marker with its own image, size and anchor, and drops it in only when asked', async () => {
    const map = view(host());
    await map.addMarker(marker(MADISON.lat, MADISON.lng, { drop: true }));
    await map.addMarker(marker(43.08, -89.39, { iconAnchor: { x: 7, y: 7 }, iconSize: { width: 15, height: 15 } }));

    // Leaflet appends icons to the marker pane as they are added, so the first image found is the
    // marker added first.
    const [dropped, still] = Array.from(map.container.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon'));
    expect(dropped.src).toBe('http://img.test/_9.png');
    expect([dropped.style.width, dropped.style.height]).toEqual(['30px', '30px']);
    // Without an anchor the image stands on the position by the middle of its bottom edge.
    expect([dropped.style.marginLeft, dropped.style.marginTop]).toEqual(['-15px', '-30px']);
    expect(dropped.classList.contains(DROP_CLASS)).toBe(true);
    // The given anchor of 7, 7 becomes margins of -7 and -7. The default rule would have given
    // -7.5 and -15 for this 15 x 15 image.
    expect([still.style.marginLeft, still.style.marginTop]).toEqual(['-7px', '-7px']);
    expect(still.classList.contains(DROP_CLASS)).toBe(false);
  });

  it('shows title and snippet as text in the information window, never as markup', async () => {
    const map = view(host());
    const added = await map.addMarker(marker(MADISON.lat, MADISON.lng));
    const title = 'TXK-482\n40 Km/h';
    // Parsed as markup, this would produce an `img` and a `b` element, and the handler would set a
    // property on the window. The checks below look for each of these, and for the string coming
    // back character for character.
    const snippet = 'Calle <img src=x onerror="window.pwned=1"> 10 <B>Sur</B>\nEncendido\n2026-01-05 10:00:00';

    await added.setTitle(title);
    await added.setSnippet(snippet);
    // The marker was added without texts and so had no popup. The texts must be set first, because
    // `showInfoWindow` does nothing when no popup is bound.
    await added.showInfoWindow();

    const info = map.container.querySelector('.leaflet-popup .map-view-info');
    expect(info?.querySelector('strong')?.textContent).toBe(title);
    // The title sits in a `strong`, so the first `div` inside the box is the snippet.
    expect(info?.querySelector('div')?.textContent).toBe(snippet);
    expect(info?.querySelector('img, b')).toBeNull();
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();

    // The popup is still open here. The marker finds the popup it already has and swaps its
    // content, so the new title shows without opening the window again.
    await added.setTitle('TXK-482\n0 Km/h');
    expect(map.container.querySelector('.leaflet-popup strong')?.textContent).toBe('TXK-482\n0 Km/h');
  });

  it('draws formatted snippet pieces bold where asked, each as text, in a popup of readable width', async () => {
    const map = view(host());
    const runs = [
      { text: '<img src=x onerror="window.pwned=2">Calle ' },
      { text: 'Sur', bold: true },
      { text: '\nok' },
    ];
    // The runs win over the plain snippet: 'plain' is not drawn, and the text expected below is
    // the three pieces joined in order.
    const added = await map.addMarker(
      marker(MADISON.lat, MADISON.lng, { title: 'T', snippet: 'plain', snippetRuns: runs }),
    );
    await added.showInfoWindow();

    const info = map.container.querySelector('.leaflet-popup .map-view-info div');
    expect(info?.querySelector('b')?.textContent).toBe('Sur');
    expect(info?.textContent).toBe('<img src=x onerror="window.pwned=2">Calle Sur\nok');
    expect(info?.querySelector('img')).toBeNull();
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
    // The cast reaches the Leaflet marker behind the returned object, because the popup's width is
    // a Leaflet option that jsdom, having no layout, cannot show as a measured size.
    const popup = (added as unknown as { marker: { getPopup(): { options: { minWidth: number } } } }).marker.getPopup();
    expect(popup.options.minWidth).toBeGreaterThanOrEqual(200);
  });

  it('opens no information window for a marker without texts', async () => {
    const map = view(host());
    const added = await map.addMarker(marker(MADISON.lat, MADISON.lng));
    // Must pass quietly: with neither title nor snippet no popup is bound, and the call returns
    // without opening one.
    await added.showInfoWindow();
    expect(map.container.querySelector('.leaflet-popup')).toBeNull();

    // A title alone is enough to bind a popup, so the same call now opens a window.
    await added.setTitle('TXK-482');
    await added.showInfoWindow();
    expect(map.container.querySelector('.leaflet-popup')).not.toBeNull();
  });

  it('moves its one container, markers and all, between screens, and out of any on detach', async () => {
    const map = view(null);
    await map.ready();
    await map.addMarker(marker(MADISON.lat, MADISON.lng));
    // The element is kept so that identity can be compared after two moves; a marker rebuilt for
    // the new screen would look the same but fail that check.
    const markerImage = map.container.querySelector('img.leaflet-marker-icon');
    expect(map.container.isConnected).toBe(false);

    const first = host();
    const second = host();
    await map.attach(first);
    expect(first.firstElementChild).toBe(map.container);
    await map.attach(second);
    // A DOM node has one parent, so placing the container in the second host takes it out of the
    // first.
    expect(first.children).toHaveLength(0);
    expect(second.firstElementChild).toBe(map.container);
    expect(second.querySelector('img.leaflet-marker-icon')).toBe(markerImage);

    await map.detach();
    expect(map.container.isConnected).toBe(false);
    expect(second.children).toHaveLength(0);
  });

  it('clears markers, lines and cluster layers, and keeps drawing afterwards', async () => {
    // The cluster layer asks its source for what lies within the map's bounds, so the view needs
    // an area before the layer can be expected to draw.
    giveElementsSize();
    const map = view(host());
    await map.addMarker(marker(MADISON.lat, MADISON.lng));
    await map.addPolyline({ points: [MADISON, { lat: 43.08, lng: -89.39 }], color: '#769B11', width: 5 });
    await map.addClusterLayer({ markers: [marker(MADISON.lat, MADISON.lng)], bands: BANDS });
    // One icon is the marker added directly, the other the layer's single marker. A lone marker in
    // a cluster layer is drawn with its own icon, so both match this class.
    expect(map.container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2);
    expect(map.container.querySelectorAll('path.leaflet-interactive')).toHaveLength(1);

    await map.clear();
    expect(map.container.querySelectorAll('.leaflet-marker-icon, path.leaflet-interactive')).toHaveLength(0);
    // The cluster layer is gone for good: moving the camera draws nothing back.
    await map.setCamera({ target: { lat: 43.075, lng: -89.381 } });
    expect(map.container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);

    // Clearing must leave the view usable, so a marker added afterwards has to appear, and appear
    // once.
    await map.addMarker(marker(MADISON.lat, MADISON.lng));
    expect(map.container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
  });

  it('draws a line with the asked colour and width', async () => {
    const map = view(host());
    await map.addPolyline({ points: [MADISON, { lat: 43.08, lng: -89.39 }], color: '#769B11', width: 5 });
    const line = map.container.querySelector('path.leaflet-interactive');
    expect(line?.getAttribute('stroke')).toBe('#769B11');
    expect(line?.getAttribute('stroke-width')).toBe('5');
  });

  it('lets touches through when not clickable, markers and controls included', async () => {
    const map = view(host());
    await map.setClickable(false);
    expect(map.container.classList.contains(PASSIVE_CLASS)).toBe(true);
    // The container's inline style and the class work together: the style covers the container
    // itself, the class rule its descendants.
    expect(map.container.style.pointerEvents).toBe('none');
    // Leaflet's own rules give markers pointer-events back; the layer's rule must outrank them.
    const rules = document.getElementById('map-view-style')?.textContent ?? '';
    expect(rules).toContain(`.${PASSIVE_CLASS} * { pointer-events: none !important; }`);

    await map.setClickable(true);
    expect(map.container.classList.contains(PASSIVE_CLASS)).toBe(false);
    // The inline value must be removed rather than set to something else, so that the stylesheets
    // decide again.
    expect(map.container.style.pointerEvents).toBe('');
  });

  it('hides and shows its container', async () => {
    const map = view(host());
    await map.setVisible(false);
    expect(map.container.style.display).toBe('none');
    await map.setVisible(true);
    expect(map.container.style.display).toBe('');
  });

  it('sets and moves the camera, keeping the zoom when none is given', async () => {
    const map = view(host(), 18);
    await map.setCamera({ target: { lat: 4.65, lng: -74.05 }, zoom: 14, tilt: 30 });
    expect(map.leafletMap.getCenter()).toMatchObject({ lat: 4.65, lng: -74.05 });
    expect(map.leafletMap.getZoom()).toBe(14);

    // Without a zoom in the call, the 14 set just before must survive. The view started at 18, so
    // falling back to the initial zoom would show.
    await map.setCamera({ target: { lat: 4.7, lng: -74.1 } });
    expect(map.leafletMap.getZoom()).toBe(14);

    // Off screen there is nothing to animate: the camera is there at once.
    await map.animateCamera({ lat: 4.6, lng: -74.0 }, 500);
    expect(map.leafletMap.getCenter()).toMatchObject({ lat: 4.6, lng: -74.0 });
    expect(map.leafletMap.getZoom()).toBe(14);
  });

  it('keeps the traffic flag it is given without drawing anything for it', async () => {
    const map = view(host());
    // Compared as a count before and after, so the test does not depend on which layers a fresh
    // map holds.
    const layersBefore = countLayers(map);
    await map.setTrafficEnabled(true);
    expect(map.trafficEnabled).toBe(true);
    expect(countLayers(map)).toBe(layersBefore);
    await map.setTrafficEnabled(false);
    expect(map.trafficEnabled).toBe(false);
  });

  it('frames points at once when on screen', async () => {
    giveElementsSize();
    // Starting far out at zoom 5 makes the zoom check below meaningful. The points span 0.2
    // degrees of longitude, which is about 291 pixels at zoom 11 and 583 at zoom 12, so 11 is the
    // closest whole zoom that fits them in a view 400 pixels wide.
    const map = view(host(), 5);
    const points = [
      { lat: 4.6, lng: -74.1 },
      { lat: 4.7, lng: -74.0 },
      { lat: 4.65, lng: -74.2 },
    ];
    await map.fitBounds(points, 20);
    const bounds = map.leafletMap.getBounds();
    for (const point of points) expect(bounds.contains(point)).toBe(true);
    expect(map.leafletMap.getZoom()).toBeGreaterThan(9);
  });

  it('frames points asked for while off screen once it is shown, unless the camera was set since', async () => {
    const map = view(null, 5);
    const points = [
      { lat: 4.6, lng: -74.1 },
      { lat: 4.7, lng: -74.0 },
    ];
    // With no size there is no zoom that fits, so the request has to wait. The camera staying at 5
    // shows that nothing was guessed meanwhile.
    await map.fitBounds(points);
    expect(map.leafletMap.getZoom()).toBe(5);

    // The size must be in place before attaching, since attaching is the moment the waiting points
    // are framed.
    giveElementsSize();
    await map.attach(host());
    expect(map.leafletMap.getBounds().contains(points[0])).toBe(true);
    expect(map.leafletMap.getZoom()).toBeGreaterThan(9);

    await map.detach();
    // Dropping the faked size puts the view back into the state where framing has to wait. The
    // point asked for next lies far from the camera set after it, so a stale request carried out
    // on attach would move the centre visibly.
    vi.restoreAllMocks();
    await map.fitBounds([{ lat: 10, lng: 10 }]);
    await map.setCamera({ target: MADISON, zoom: 14 });
    giveElementsSize();
    await map.attach(host());
    // Within a pixel: the view's middle is rounded to whole pixels when it takes its size.
    expect(map.leafletMap.getCenter().lat).toBeCloseTo(MADISON.lat, 3);
    expect(map.leafletMap.getCenter().lng).toBeCloseTo(MADISON.lng, 3);
    expect(map.leafletMap.getZoom()).toBe(14);
  });

  it('does not zoom a single point closer than a street', async () => {
    giveElementsSize();
    const map = view(host(), 5);
    // A single point has no extent and would fit at any zoom, so the expected 17 comes from a cap
    // and not from the size of the view.
    await map.fitBounds([MADISON]);
    expect(map.leafletMap.getZoom()).toBe(17);
  });
});

describe('LeafletMapView cluster layer', () => {
  // Three vehicles a few metres apart and one across town.
  const fleet = [
    marker(4.6501, -74.0801, { title: 'AAA-111' }),
    marker(4.6502, -74.0802, { title: 'BBB-222' }),
    marker(4.6503, -74.0803, { title: 'CCC-333' }),
    marker(4.75, -74.2, { title: 'DDD-444' }),
  ];

  it('gathers nearby markers under their band image with the count, and leaves the lone one alone', async () => {
    giveElementsSize();
    // The centre lies between the group and the lone marker so that both are in view. At zoom 10 a
    // degree of longitude is about 728 pixels: the lone marker falls some 73 pixels to the left,
    // and the group some 14 to the right.
    const map = view(host(), 10, { lat: 4.7, lng: -74.1 });
    await map.addClusterLayer({ markers: fleet, bands: BANDS, maxClusterZoom: 12 });

    const clusters = map.container.querySelectorAll('.map-view-cluster');
    expect(clusters).toHaveLength(1);
    expect(clusters[0].querySelector('img')?.getAttribute('src')).toBe('assets/img/m1.png');
    expect(clusters[0].querySelector('span')?.textContent).toBe('3');
    expect((clusters[0] as HTMLElement).style.width).toBe('32px');
    // Counts lone markers and not clusters: a cluster's icon is a `div`, and the band image inside
    // it does not carry Leaflet's icon class.
    expect(map.container.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(1);
  });

  it('draws a cluster as a ring of its markers’ categories, each arc as long as its share, when given colours', async () => {
    giveElementsSize();
    const map = view(host(), 10, { lat: 4.7, lng: -74.1 });
    // The three nearby markers get categories 0, 1 and 1, which makes a mix of one and two. The
    // fourth stands alone and adds nothing to the ring.
    const categorised = fleet.map((m, i) => ({ ...m, category: [0, 1, 1, 0][i] }));
    await map.addClusterLayer({
      markers: categorised,
      bands: BANDS,
      maxClusterZoom: 12,
      categoryColors: ['#111', '#222'],
    });

    const [ring] = map.container.querySelectorAll<HTMLElement>('.map-view-cluster');
    expect(ring.dataset['mix']).toBe('1,2');
    expect(ring.querySelector('img')).toBeNull();
    expect(ring.querySelector('span')?.textContent).toBe('3');
    // The light disc has a fill but no stroke, so the selector picks the arcs alone. The first
    // dash number is the arc's length. For size 32 the stroke is 6.4 and the radius 12.8, giving a
    // circumference of about 80.4 and arcs of about 26.8 and 53.6. The counts add up to 3, so no
    // arc for uncategorised markers follows.
    const arcs = [...ring.querySelectorAll('circle[stroke]')].map((arc) => [
      arc.getAttribute('stroke'),
      Number(arc.getAttribute('stroke-dasharray')?.split(' ')[0]),
    ]);
    expect(arcs.map(([color]) => color)).toEqual(['#111', '#222']);
    expect(Number(arcs[1][1]) / Number(arcs[0][1])).toBeCloseTo(2);
  });

  it('shows every marker past the clustering zoom, and breaks a cluster up when it is tapped', async () => {
    giveElementsSize();
    const map = view(host(), 10, { lat: 4.7, lng: -74.1 });
    await map.addClusterLayer({ markers: fleet, bands: BANDS, maxClusterZoom: 12 });

    const cluster = map.container.querySelector<HTMLElement>('.map-view-cluster');
    // The parent is the icon element Leaflet wrapped around the cluster's own `div`. The event
    // must bubble, because Leaflet listens for clicks on the map's container and works out the
    // marker from the target.
    cluster?.parentElement?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The tap handler awaits the expansion zoom before it moves the map, so the new zoom is not
    // there yet when the dispatch returns.
    await vi.waitFor(() => expect(map.leafletMap.getZoom()).toBeGreaterThan(10));
    expect(map.container.querySelectorAll('.map-view-cluster')).toHaveLength(0);

    // Zoom 16 is past the clustering zoom of 12, so the three neighbours show separately. The
    // fourth marker is thousands of pixels away and out of view.
    await map.setCamera({ target: { lat: 4.65, lng: -74.08 }, zoom: 16 });
    expect(map.container.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(3);
  });

  it('reports a tap on a marker and one on its information window, by the marker index', async () => {
    giveElementsSize();
    const taps: string[] = [];
    // Centred on the fourth marker, past the clustering zoom. The other three are about 700 pixels
    // to the right, outside a view 400 wide, so the one image found must be index 3.
    const map = view(host(), 13, { lat: 4.75, lng: -74.2 });
    await map.addClusterLayer({
      markers: fleet,
      bands: BANDS,
      maxClusterZoom: 12,
      onMarkerTap: (index) => taps.push(`marker ${index}`),
      onInfoWindowTap: (index) => taps.push(`window ${index}`),
    });

    const lone = map.container.querySelector<HTMLImageElement>('img.leaflet-marker-icon');
    // One click does two things: Leaflet opens the bound popup, and the layer reports the tap.
    lone?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const info = map.container.querySelector<HTMLElement>('.leaflet-popup .map-view-info');
    expect(info?.textContent).toBe('DDD-444');
    info?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

    // The reported number is the place in the `markers` array handed to the layer, not the place
    // among the markers drawn.
    expect(taps).toEqual(['marker 3', 'window 3']);
  });

  it('draws a layer added while off screen once the view is shown', async () => {
    const map = view(null, 10, { lat: 4.7, lng: -74.1 });
    await map.addClusterLayer({ markers: fleet, bands: BANDS, maxClusterZoom: 12 });
    expect(map.container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);

    // Size first, then attach: the layer is drawn when the view is shown, from the bounds it has
    // at that moment.
    giveElementsSize();
    await map.attach(host());
    expect(map.container.querySelectorAll('.map-view-cluster')).toHaveLength(1);
    expect(map.container.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(1);
  });

  it('draws nothing once the view is gone, though its map still ends a move', async () => {
    giveElementsSize();
    const map = view(host(), 10, { lat: 4.7, lng: -74.1 });
    await map.addClusterLayer({ markers: fleet, bands: BANDS, maxClusterZoom: 12 });
    const leaflet = map.leafletMap;
    // Set up after the first drawing, so that one is not counted. A drawing reads the bounds right
    // after its check for removal, so a call recorded here would mean that a drawing got past that
    // check.
    const draws = vi.spyOn(leaflet, 'getBounds');
    // Taken off the shared list because the test destroys the view itself; otherwise the teardown
    // would destroy it a second time.
    views.splice(views.indexOf(map), 1);
    await map.destroy();

    leaflet.fire('moveend');
    expect(draws).not.toHaveBeenCalled();
  });

  it('removes only itself', async () => {
    giveElementsSize();
    const map = view(host(), 16, { lat: 4.65, lng: -74.08 });
    await map.addMarker(marker(4.65, -74.08));
    const layer = await map.addClusterLayer({ markers: fleet, bands: BANDS, maxClusterZoom: 12 });
    // One marker added directly plus the three neighbours, which zoom 16 shows separately.
    expect(map.container.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(4);

    await layer.remove();
    // Moving the camera ends a move, the event the layer redraws on. A listener left behind would
    // bring the three markers back.
    await map.setCamera({ target: { lat: 4.6502, lng: -74.0802 } });
    expect(map.container.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(1);
  });
});

describe('LeafletMapView cluster layer in a crowd', () => {
  // A grid of lone vehicles past the clustering zoom, more than elements would carry well.
  const crowd = Array.from({ length: CANVAS_FROM + 10 }, (_, i) =>
    marker(4.65 + Math.floor(i / 20) * 0.0004, -74.08 + (i % 20) * 0.0004, { title: `P${i}` }),
  );

  it('paints the lone vehicles on one canvas, a tap on one opens its window, and a tap on that reports it', async () => {
    giveElementsSize();
    const taps: string[] = [];
    // The grid is 20 columns by 8 rows, about 9.3 pixels apart at zoom 15, so all 160 markers fit
    // in view and exceed the limit of 150.
    const map = view(host(), 15, { lat: 4.6516, lng: -74.0762 });
    await map.addClusterLayer({
      markers: crowd,
      bands: BANDS,
      maxClusterZoom: 12,
      onMarkerTap: (index) => taps.push(`marker ${index}`),
      onInfoWindowTap: (index) => taps.push(`window ${index}`),
    });
    expect(map.container.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(0);
    expect(map.container.querySelectorAll('canvas.map-view-canvas')).toHaveLength(1);

    // Ten pixels above a marker's position is inside its 30 x 30 image, which stands on the position.
    const at = map.leafletMap.latLngToContainerPoint(crowd[25].position).subtract([0, 10]);
    // A painted marker has no element to click, so the tap is given as a click on the map,
    // carrying the point and the position a real one would have.
    map.leafletMap.fire('click', { containerPoint: at, latlng: map.leafletMap.containerPointToLatLng(at) });
    const info = map.container.querySelector<HTMLElement>('.leaflet-popup .map-view-info');
    // Index 25 is row 1, column 5. The images are 30 pixels wide but stand about 9.3 apart, so
    // those of 24 and 26 cover this point too; the test pins which one answers.
    expect(info?.textContent).toBe('P25');
    info?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // A tap on empty ground reports nothing.
    const empty = map.leafletMap.latLngToContainerPoint({ lat: 4.6, lng: -74.2 });
    map.leafletMap.fire('click', { containerPoint: empty, latlng: map.leafletMap.containerPointToLatLng(empty) });
    expect(taps).toEqual(['marker 25', 'window 25']);
  });

  it('paints a crowd over several frames, each vehicle once and where it stands, though the map is dragged meanwhile', async () => {
    giveElementsSize();
    const frames: FrameRequestCallback[] = [];
    // Frames are queued instead of run, so the test decides when each one happens. `push` returns
    // the new length, which is never zero and serves as the request's handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    // A slow machine: every reading of the clock finds the slice used up.
    let clock = 0;
    // Each reading is 10 milliseconds after the one before, so time passes by the number of
    // readings and not by the speed of the machine running the test.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    // jsdom does not load images by default, so the icon is made to report itself as loaded, at
    // its width of 30.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(30);
    const drawn: string[] = [];
    const context = {
      setTransform: () => undefined,
      clearRect: () => void drawn.splice(0),
      // Sprites are drawn from the image; the map's canvas from the sprites.
      drawImage: (source: unknown, x: number, y: number) => {
        // Records positions for sprites, which are canvases, and ignores drawing from an image.
        // Clearing empties the record, so what remains at the end is what was painted since the
        // last clear.
        if (source instanceof HTMLCanvasElement) drawn.push(`${x},${y}`);
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    try {
      const map = view(host(), 15, { lat: 4.6516, lng: -74.0762 });
      await map.addClusterLayer({ markers: crowd, bands: BANDS, maxClusterZoom: 12 });
      let paints = 0;
      // Runs one queued frame per turn until none is left. The limit of 20 ends the loop if
      // painting keeps asking for more.
      for (; frames.length > 0 && paints < 20; paints++) {
        frames.shift()?.(0);
        // Mid-drag Leaflet moves only the pane the canvas sits in.
        if (paints === 0) L.DomUtil.setPosition(map.leafletMap.getPane('mapPane') as HTMLElement, L.point(40, 25));
      }
      // More than one frame must have run, or the drag after the first would not have fallen in
      // the middle of the painting.
      expect(paints).toBeGreaterThan(1);

      const canvas = map.container.querySelector<HTMLCanvasElement>('canvas.map-view-canvas') as HTMLCanvasElement;
      const corner = L.DomUtil.getPosition(canvas);
      // The canvas draws relative to its own corner, so that corner is subtracted from each
      // marker's layer point. A 30 x 30 image standing on its position starts 15 to the left and
      // 30 above it.
      const expected = crowd.map((m) => {
        const at = map.leafletMap.latLngToLayerPoint(m.position).subtract(corner);
        return `${Math.round(at.x - 15)},${Math.round(at.y - 30)}`;
      });
      // Both lists are sorted because the order of painting is not at issue. Comparing whole lists
      // still catches a marker that was skipped or painted twice.
      expect(drawn.sort()).toEqual(expected.sort());
      expect(canvas.dataset['markers']).toBe(String(crowd.length));
    } finally {
      // `vi.restoreAllMocks()` in the teardown does not undo stubbed globals, so they are put back
      // here, even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('goes back to elements when the view holds few, and takes the canvas and its window off with the layer', async () => {
    giveElementsSize();
    const map = view(host(), 15, { lat: 4.6516, lng: -74.0762 });
    const layer = await map.addClusterLayer({ markers: crowd, bands: BANDS, maxClusterZoom: 12 });
    const at = map.leafletMap.latLngToContainerPoint(crowd[0].position).subtract([0, 10]);
    map.leafletMap.fire('click', { containerPoint: at, latlng: map.leafletMap.containerPointToLatLng(at) });
    expect(map.container.querySelector('.leaflet-popup')).not.toBeNull();

    // At zoom 19 neighbours in the grid are about 149 pixels apart, so a handful remain in view,
    // far below the limit for the canvas.
    await map.setCamera({ target: crowd[0].position, zoom: 19 });
    await vi.waitFor(() => expect(map.container.querySelectorAll('img.leaflet-marker-icon').length).toBeGreaterThan(0));
    expect(map.container.querySelectorAll('img.leaflet-marker-icon').length).toBeLessThanOrEqual(CANVAS_FROM);

    await layer.remove();
    // The popup of a painted marker is opened on the map and not inside the layer's group, so
    // removing the group alone would leave it; the layer has to close it separately.
    expect(
      map.container.querySelectorAll('canvas.map-view-canvas, .leaflet-popup, img.leaflet-marker-icon'),
    ).toHaveLength(0);
  });
});

describe('MAP_VIEW_FACTORY', () => {
  it('gives Leaflet maps over the tiles of the settings in a browser', async () => {
    const settings = new Settings();
    // The settings are filled before the factory creates a map, since the tile address is taken
    // from them.
    settings.use(testSettings());
    TestBed.configureTestingModule({ providers: [{ provide: Settings, useValue: settings }] });

    const map = await TestBed.inject(MAP_VIEW_FACTORY).create(host(), { target: MADISON, zoom: 18, tilt: 30 });
    expect(map).toBeInstanceOf(LeafletMapView);
    // This view was not made by the `view` helper, so it is added by hand for the teardown to
    // destroy.
    views.push(map as LeafletMapView);
    const tile = (map as LeafletMapView).container.querySelector<HTMLImageElement>('img.leaflet-tile');
    expect(tile?.src).toMatch(/^http:\/\/tiles\.test\/18\//);
  });
});

/**
 * `eachLayer` visits what is on the map at that moment, tile layer included, so the number is
 * useful for comparing before and after rather than on its own.
 */
function countLayers(map: LeafletMapView): number {
  let count = 0;
  map.leafletMap.eachLayer(() => count++);
  return count;
}
