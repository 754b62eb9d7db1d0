/*
 * Runs `BaseMap` against a fake view factory, so no native map is needed. `setUp` records the
 * factory calls and log lines, and each test's `create` decides whether the view is made or fails.
 * `createBaseMap` returns before its work is done, so the tests call `settle` before looking at
 * the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { GlobalMapProvider } from './global-map';
import { DIAGNOSTIC_LOG } from '../kx-api/diagnostic-log';
import { BASE_MAP_CAMERA, BASE_MAP_ELEMENT_ID, BaseMap } from './base-map';
import { CameraOptions, MAP_VIEW_FACTORY, MapView, MapViewFactory } from '../platform/map-view';

interface Made {
  element: HTMLElement | null;
  camera: CameraOptions;
  apiKey?: string;
}

function setUp(create: (made: Made) => Promise<MapView>) {
  const made: Made[] = [];
  const lines: string[] = [];
  const factory: MapViewFactory = {
    create: (element, camera, apiKey) => {
      const call = { element, camera, apiKey };
      made.push(call);
      return create(call);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: MAP_VIEW_FACTORY, useValue: factory },
      { provide: DIAGNOSTIC_LOG, useValue: (line: string) => lines.push(line) },
    ],
  });
  const globalMap = TestBed.inject(GlobalMapProvider);
  globalMap.keyMap = 'edition-key';
  return { baseMap: TestBed.inject(BaseMap), globalMap, made, lines };
}

/**
 * A zero timeout runs after the pending promise callbacks, so `build` has gone as far as it can by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// `BaseMap` removes its element only on failure, so a successful test would leave it in the
// document for the next one.
afterEach(() => {
  document.getElementById(BASE_MAP_ELEMENT_ID)?.remove();
  TestBed.resetTestingModule();
});

describe('BaseMap', () => {
  it('makes one view in the "mapBase" element with the base camera and shares it once ready', async () => {
    let markReady: () => void = () => undefined;
    const view = { ready: () => new Promise<void>((resolve) => (markReady = resolve)) } as unknown as MapView;
    const t = setUp(async () => view);

    t.baseMap.createBaseMap();
    // This call comes while the first is still under way and is stopped by `creating`; the one
    // after `markReady` is stopped by `mapAll`.
    t.baseMap.createBaseMap();
    await settle();
    expect(t.made).toHaveLength(1);
    expect(t.made[0].element?.id).toBe(BASE_MAP_ELEMENT_ID);
    expect(t.made[0].camera).toEqual({ target: { lat: 43.0741904, lng: -89.3809802 }, zoom: 18, tilt: 30 });
    expect(t.made[0].camera).toBe(BASE_MAP_CAMERA);
    expect(t.made[0].apiKey).toBe('edition-key');
    // The view exists but its `ready` is still pending, so it must not be shared yet.
    expect(t.globalMap.mapAll).toBeUndefined();

    markReady();
    await settle();
    expect(t.globalMap.mapAll).toBe(view);
    t.baseMap.createBaseMap();
    expect(t.made).toHaveLength(1);
  });

  it('logs a failure, removes its element and leaves nothing shared', async () => {
    // The throw becomes a rejected promise, which `build` catches; only the error's message
    // reaches the log.
    const t = setUp(async () => {
      throw new Error('no map component');
    });
    t.baseMap.createBaseMap();
    await settle();
    expect(t.globalMap.mapAll).toBeUndefined();
    expect(document.getElementById(BASE_MAP_ELEMENT_ID)).toBeNull();
    expect(t.lines).toEqual(['Base map not created: no map component']);
  });
});
