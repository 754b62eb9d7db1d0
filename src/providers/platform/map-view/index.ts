import { inject, InjectionToken } from '@angular/core';
import { Settings } from '../../settings/settings';
import { isNativeRuntime } from '../runtime';
import { CameraOptions, MapView, MapViewFactory } from './definitions';

export * from './definitions';

/**
 * Loads the chosen implementation on the first map, so neither Leaflet nor the native plugin
 * weighs on the screens that never show a map.
 */
class LazyMapViewFactory implements MapViewFactory {
  private loaded?: Promise<MapViewFactory>;

  constructor(private readonly load: () => Promise<MapViewFactory>) {}

  async create(element: HTMLElement | null, camera: CameraOptions, apiKey?: string): Promise<MapView> {
    this.loaded ??= this.load();
    const factory = await this.loaded.catch((error: unknown) => {
      // A failed chunk load may succeed on the next map.
      this.loaded = undefined;
      throw error;
    });
    return factory.create(element, camera, apiKey);
  }
}

/** Chosen once at start: Leaflet in a browser, the native map component on a phone. */
export const MAP_VIEW_FACTORY = new InjectionToken<MapViewFactory>('MapViewFactory', {
  providedIn: 'root',
  factory: () => {
    if (isNativeRuntime()) {
      return new LazyMapViewFactory(async () => new (await import('./native')).NativeMapViewFactory());
    }
    const settings = inject(Settings);
    return new LazyMapViewFactory(
      async () => new (await import('./web')).WebMapViewFactory(() => settings.value.MapTilesUrl),
    );
  },
});
