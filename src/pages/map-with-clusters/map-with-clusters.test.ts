/*
 * Drives the cluster page through its Ionic lifecycle hooks against a recording map view, then
 * checks what reached the view, the navigation and the page text. setUp seeds the fleet, passes
 * the groups through history state and returns the page with helpers that show it, leave it and
 * wait for its drawing. The view keeps an ordered log of calls, the options of the layers it was
 * given and a count of live ones, so a test can tell a redraw from a leftover. Window taps are
 * made by calling the callback captured in those options with a marker index.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { FleetGroup, VehicleRow } from '../../models/service';
import { FleetStore } from '../../providers/fleet/fleet-store';
import { GlobalMapProvider } from '../../providers/global-map/global-map';
import {
  CameraOptions,
  ClusterLayer,
  ClusterLayerOptions,
  MAP_VIEW_FACTORY,
  MapView,
  MapViewFactory,
} from '../../providers/platform/map-view';
import { FakeService } from '../../testing/fake-service';
import { mapGroupRefs } from '../shared/map-group-rules';
import { MapWithClustersPage } from './map-with-clusters';
import { handedOver } from '../../testing/hand-off';
import { configureScreenTest } from '../../testing/page-test';

/** The shared view, recording what the screen asks of it. */
class RecordingView implements Partial<MapView> {
  /**
   * Calls in the order they were made. ready, setClickable and fitBounds add nothing here, so
   * comparing the whole log does not depend on them.
   */
  readonly log: string[] = [];
  /**
   * Grows with each drawing and never shrinks: index 0 is the first layer drawn, index 1 the next.
   * Whether a layer is still on the map shows in live.
   */
  readonly layers: ClusterLayerOptions[] = [];
  readonly fits: unknown[][] = [];
  /** Layers on the view now. */
  live = 0;
  /**
   * Set by attach and emptied by detach, so it is the element holding the view at the moment.
   */
  element?: HTMLElement;

  async ready(): Promise<void> {}
  async attach(element: HTMLElement): Promise<void> {
    this.element = element;
    this.log.push('attach');
  }
  async detach(): Promise<void> {
    this.element = undefined;
    this.log.push('detach');
  }
  async setVisible(visible: boolean): Promise<void> {
    this.log.push(visible ? 'show' : 'hide');
  }
  async setCamera(camera: CameraOptions): Promise<void> {
    this.log.push(`camera ${camera.target.lat},${camera.target.lng} z${camera.zoom} t${camera.tilt}`);
  }
  async setClickable(): Promise<void> {}
  async fitBounds(points: unknown[], padding?: number): Promise<void> {
    this.fits.push([points, padding]);
  }
  async clear(): Promise<void> {
    this.log.push('clear');
  }
  async addClusterLayer(options: ClusterLayerOptions): Promise<ClusterLayer> {
    this.layers.push(options);
    this.live++;
    this.log.push(`layer ${options.markers.length}`);
    // Removal lowers live and leaves layers and log as they were, so a removed layer's options can
    // still be compared with those of a later one.
    return { remove: async () => void this.live-- };
  }
}

/**
 * extra is spread last, so a test can override any default column. Coordinates are text, which
 * lets a vehicle without a position carry ''.
 */
const row = (id: number, plate: string, lat: string, lng: string, extra: VehicleRow = {}): VehicleRow => ({
  VEHID: id,
  VEH_LCNS: plate,
  Latitude: lat,
  Longitude: lng,
  Heading: 95,
  Velocidad: 40,
  ...extra,
});
const group = (title: string, rows: VehicleRow[]): FleetGroup => ({
  title,
  count: rows.length,
  listOfVehicles: rows,
  icon: 'arrow-dropdown',
  showDetails: false,
});

/**
 * DUP222 is in both groups, under ids 2 and 3, so its plate alone does not identify one vehicle.
 * In list order the marker indexes are 0 for AAA111, 1 and 2 for the two DUP222, and 3 for LAST44.
 */
const NORTE = group('Norte', [
  row(1, 'AAA111', '10.9', '-74.8'),
  row(2, 'DUP222', '4.61', '-74.07', { Velocidad: 0, vehImgPath: 'bus_red.png' }),
]);
const SUR = group('Sur', [row(3, 'DUP222', '3.4', '-76.5'), row(4, 'LAST44', '4.6', '-74.1')]);

async function setUp(state: Record<string, unknown>) {
  const view = new RecordingView();
  // create returns undefined; the view the tests watch is the one put in mapAll below.
  const factory: MapViewFactory = { create: vi.fn() };
  const nav = { navigateForward: vi.fn(async () => true) };
  const service = new FakeService();
  configureScreenTest({
    service,
    providers: [
      { provide: MAP_VIEW_FACTORY, useValue: factory },
      { provide: NavController, useValue: nav },
    ],
  });
  TestBed.inject(FleetStore).replace([NORTE, SUR]);
  TestBed.inject(GlobalMapProvider).mapAll = view as unknown as MapView;
  // Must come before createComponent, because the page's constructor reads history.state to start
  // its store.
  history.replaceState(state, '');
  const fixture = TestBed.createComponent(MapWithClustersPage);
  // Renders the template so that the page's mapArea query can find its element. Without an area,
  // ionViewWillEnter draws nothing and leaves the first drawing to ionViewDidEnter.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const text = (id: string) => fixture.nativeElement.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
  /** One showing as the outlet runs it: will enter, then did enter. */
  const enter = async () => {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    // Read only after both hooks, since each drawing puts a new promise in drawn. The first time
    // ionViewWillEnter draws and ionViewDidEnter does not repeat it; later only ionViewDidEnter
    // draws.
    await page.drawn;
  };
  const leave = async () => {
    page.ionViewWillLeave();
    // ionViewWillLeave does not return the store's promise, so a timer turn gives the pending
    // removal, hide and detach time to finish.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { fixture, page, view, factory, nav, service, text, enter, leave };
}

describe('MapWithClustersPage', () => {
  it('puts every vehicle of the whole list in one cluster layer, the camera on the last one at zoom 5', async () => {
    // One id the fleet no longer knows is left out.
    const [dup, last] = SUR.listOfVehicles;
    // Two rows of Norte plus three of Sur, less the unknown id 999, give the four markers expected
    // below. LAST44 still ends the list and so takes the camera.
    const handed = mapGroupRefs([NORTE, { ...SUR, listOfVehicles: [dup, row(999, 'GONE99', '1.0', '-75.0'), last] }]);
    const t = await setUp({ mapGroups: handed });
    await t.enter();

    expect(t.text('map-title')).toBe('Mapa de todos los móviles');
    // Comparing the whole log also catches a second drawing by ionViewDidEnter, which would add
    // calls.
    expect(t.view.log).toEqual(['attach', 'show', 'camera 4.6,-74.1 z5 t30', 'layer 4']);
    const [layer] = t.view.layers;
    expect(layer.maxClusterZoom).toBe(12);
    expect(layer.bands.map((b) => b.iconUrl)).toEqual([1, 2, 3, 4, 5].map((n) => `assets/img/m${n}.png`));
    expect(layer.markers.map((m) => [m.title, m.iconUrl, m.iconSize.width, m.iconSize.height])).toEqual([
      ['AAA111', 'http://img.test/Site/NewIMG/Estaticos/_9.png', 20, 20],
      ['DUP222', 'http://img.test/SITE/img/IconsMaps/bus_red.png', 20, 20],
      ['DUP222', 'http://img.test/Site/NewIMG/Estaticos/_9.png', 20, 20],
      ['LAST44', 'http://img.test/Site/NewIMG/Estaticos/_9.png', 20, 20],
    ]);
    expect(t.service.requests).toEqual([]);
  });

  it('rings each cluster by its vehicles’ states, counts them in the legend, tells each report’s age, and frames the whole fleet on request', async () => {
    const pad = (n: number) => String(n).padStart(2, '0');
    // Builds the report time from local clock fields and writes no zone, so the age is right only
    // if the text is read back as local time.
    const ago = (minutes: number) => {
      const d = new Date(Date.now() - minutes * 60_000);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    };
    // For rows with these columns, speed 0 with ignition 1 gives category 0, speed 95 gives 1, and
    // ignition 0 gives 2.
    const located = { GPSFix: 1, vhpSpeedMeasure: 1, StateIgnition: 1 };
    const fleet = [
      group('Norte', [
        row(1, 'ONN001', '4.0', '-75.0', { ...located, Velocidad: 0, Fecha: ago(5) }),
        row(2, 'FAST02', '6.5', '-73.0', { ...located, Velocidad: 95, Fecha: ago(30) }),
        row(3, 'OFF003', '5.0', '-74.0', { ...located, Velocidad: 0, StateIgnition: 0, Fecha: ago(120) }),
      ]),
      group('Sur', [
        row(4, 'NOG004', '3.0', '-76.0', { GPSFix: 2, Velocidad: 0, Fecha: 'nunca' }),
        row(5, 'LOST05', '', '', { GPSFix: 0, Velocidad: 0 }),
      ]),
    ];
    const t = await setUp({ mapGroups: mapGroupRefs(fleet) });
    // The page already exists here, and id 5 is not in the fleet setUp seeded. LOST05 can appear
    // below only if the groups are matched with the fleet as it stands when shown.
    TestBed.inject(FleetStore).replace(fleet);
    await t.enter();
    t.fixture.detectChanges();

    const [layer] = t.view.layers;
    expect(layer.categoryColors).toHaveLength(6);
    // 30 minutes adds "Atrasado" and 120 minutes reads as 2 h with "Sin reportar". NOG004's date
    // is not a date and LOST05 has none, so neither gets a snippet.
    expect(layer.markers.map((m) => [m.title, m.category, m.snippet])).toEqual([
      ['ONN001', 0, 'Último reporte: hace 5 min'],
      ['FAST02', 1, 'Último reporte: hace 30 min · Atrasado'],
      ['OFF003', 2, 'Último reporte: hace 2 h · Sin reportar'],
      ['NOG004', 4, undefined],
      ['LOST05', 3, undefined],
    ]);
    const legend = [...t.fixture.nativeElement.querySelectorAll('[data-testid="legend-line"]')].map(
      (li: Element) =>
        `${li.querySelector('.legend-label')?.textContent} ${li.querySelector('.legend-count')?.textContent}`,
    );
    expect(legend).toEqual(['Encendidos 1', 'Excesos 1', 'Apagados 1', 'No Localizan 1', 'Sin GPS 1', 'Sin Bateria 0']);

    // The camera opens as before; the button takes in every vehicle, the one at 0, 0 included.
    expect(t.view.log).toContain('camera 0,0 z5 t30');
    t.fixture.nativeElement.querySelector('[data-testid="whole-fleet"]').click();
    // The click handler does not expose the store's promise, so the test polls until the fit is
    // recorded.
    await vi.waitFor(() => expect(t.view.fits).toHaveLength(1));
    // The corners are the lowest and highest of each coordinate: latitudes 4, 6.5, 5, 3 and 0 give
    // 0 to 6.5, longitudes -75, -73, -74, -76 and 0 give -76 to 0. The second argument is the
    // padding.
    expect(t.view.fits[0]).toEqual([
      [
        { lat: 0, lng: -76 },
        { lat: 6.5, lng: 0 },
      ],
      32,
    ]);
  });

  it('shows rows without an id as they are, and a vehicle listed twice once', async () => {
    // VEHID is set after the spread, so the 0 given to row is replaced and there is no id to match
    // by.
    const noId = (plate: string, lat: string): VehicleRow => ({ ...row(0, plate, lat, '-74.0'), VEHID: undefined });
    const [first, second] = [noId('NOID01', '5.1'), noId('NOID02', '5.2')];
    const twice = row(7, 'TWICE7', '6.0', '-75.0');
    const sharing = row(7, 'SHARE7', '6.5', '-75.5');
    // twice is the same object in both groups, while sharing is another row with the same id 7, so
    // dropping repeats by id alone would lose SHARE7.
    const fleet = [group('Norte', [first, twice, second]), group('Sur', [twice, sharing])];
    const t = await setUp({ mapGroups: mapGroupRefs(fleet) });
    TestBed.inject(FleetStore).replace(fleet);
    await t.enter();
    // Two rows sharing an id are two vehicles; the same row handed twice is one.
    expect(t.view.layers[0].markers.map((m) => m.title)).toEqual(['NOID01', 'TWICE7', 'NOID02', 'SHARE7']);
  });

  // A single group reaches the page either as references or as JSON text whose rows are parsed
  // copies; both must give the same title and markers.
  it.each([
    ['a group handed by the list', { mapGroups: mapGroupRefs([SUR]) }],
    ['the JSON text of a group', { listForMap: JSON.stringify(SUR) }],
  ])('titles the map of %s after the group', async (_case, state) => {
    const t = await setUp(state);
    await t.enter();
    expect(t.text('map-title')).toBe('Flota: Sur');
    expect(t.view.layers[0].markers.map((m) => m.title)).toEqual(['DUP222', 'LAST44']);
  });

  it('opens the vehicle map of the first vehicle with the plate, once however often it is tapped', async () => {
    const t = await setUp({ mapGroups: mapGroupRefs([NORTE, SUR]) });
    await t.enter();
    const tapWindow = t.view.layers[0].onInfoWindowTap!;

    // The second DUP222 (in Sur) is tapped; the first one in list order (in Norte) opens.
    tapWindow(2);
    tapWindow(2);
    // The mock is declared without parameters, so its recorded calls need a cast before they can
    // be read as URL and extras.
    const calls = t.nav.navigateForward.mock.calls as unknown as [string, unknown][];
    expect(calls.map(([url, extras]) => [url, handedOver(extras)])).toEqual([
      ['/map', { vehicle: NORTE.listOfVehicles[1], icon: 'http://img.test/SITE/img/IconsMaps/bus_red.png' }],
    ]);
  });

  it('takes its clusters off when it leaves and draws the same ones again when it is shown again', async () => {
    const t = await setUp({ mapGroups: mapGroupRefs([NORTE, SUR]) });
    await t.enter();
    // This tap starts a navigation, so the showing after the return also proves that the guard
    // against repeated taps is lifted.
    t.view.layers[0].onInfoWindowTap!(0);
    await t.leave();
    expect(t.view.live).toBe(0);
    expect(t.view.log.slice(-2)).toEqual(['hide', 'detach']);
    // Clearing would take the other screens' markers too.
    expect(t.view.log).not.toContain('clear');

    t.page.ionViewWillEnter();
    t.page.ionViewDidEnter();
    await t.page.drawn;
    expect(t.view.live).toBe(1);
    // toBe compares identity: the second layer gets the very same marker array, not an equal one
    // built again.
    expect(t.view.layers[1].markers).toBe(t.view.layers[0].markers);
    expect(t.view.element).toBe(t.fixture.nativeElement.querySelector('[data-testid="cluster-map"]'));
    // Back from the vehicle map, a tap opens one again.
    t.view.layers[1].onInfoWindowTap!(3);
    // One navigation from before leaving and one from the tap just made.
    expect(t.nav.navigateForward).toHaveBeenCalledTimes(2);
    expect(t.service.requests).toEqual([]);
  });

  it.each([
    ['a list without groups', []],
    [
      'groups whose vehicles the fleet no longer has',
      [{ title: 'Norte', rows: [row(404, 'GONE04', '1.0', '-75.0'), null] }],
    ],
  ])('shows a plain message and no map for %s', async (_case, mapGroups) => {
    // With an empty store the page's show returns early and drawn stays the resolved initial
    // promise, so enter does not hang.
    const t = await setUp({ mapGroups });
    await t.enter();
    t.fixture.detectChanges();
    expect(t.text('map-empty')).toBe('No hay móviles para mostrar en el mapa.');
    expect(t.fixture.nativeElement.querySelector('[data-testid="cluster-map"]')).toBeNull();
    expect(t.view.log).toEqual([]);
    expect(t.factory.create).not.toHaveBeenCalled();
  });

  it('draws nothing for a screen left before its map came, and makes the map when it is shown again', async () => {
    const t = await setUp({ mapGroups: mapGroupRefs([NORTE]) });
    t.page.ionViewWillEnter();
    t.page.ionViewWillLeave();
    await t.page.drawn;
    await new Promise((resolve) => setTimeout(resolve));
    expect(t.view.live).toBe(0);

    // The late ionViewDidEnter of the abandoned showing draws nothing once the first showing
    // counts as done, but it marks the page as entered. That lets the next ionViewDidEnter draw,
    // and the single recorded layer is that one.
    t.page.ionViewDidEnter();
    t.page.ionViewWillEnter();
    t.page.ionViewDidEnter();
    await t.page.drawn;
    expect([t.view.live, t.view.layers.length]).toEqual([1, 1]);
  });
});
