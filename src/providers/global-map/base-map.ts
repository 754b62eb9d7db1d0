import { DOCUMENT, inject, Injectable } from '@angular/core';
import { GlobalMapProvider } from './global-map';
import { DIAGNOSTIC_LOG } from '../kx-api/diagnostic-log';
import { CameraOptions, MAP_VIEW_FACTORY, placeOffscreen } from '../platform/map-view';

export const BASE_MAP_ELEMENT_ID = 'mapBase';
export const BASE_MAP_CAMERA: CameraOptions = {
  target: { lat: 43.0741904, lng: -89.3809802 },
  zoom: 18,
  tilt: 30,
};

/**
 * The shared map view that the map screens borrow. It is made once, after an interactive sign-in,
 * in an element of its own kept off screen and full-size, since the native map takes its size from
 * the element it is made in.
 */
@Injectable({ providedIn: 'root' })
export class BaseMap {
  private readonly factory = inject(MAP_VIEW_FACTORY);
  private readonly globalMap = inject(GlobalMapProvider);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly document = inject(DOCUMENT);
  private creating = false;

  /** Starts making the base map and returns at once; it is stored in `mapAll` when ready. */
  createBaseMap(): void {
    // A later sign-in keeps the one already made rather than stacking another native view.
    if (this.creating || this.globalMap.mapAll) return;
    this.creating = true;
    void this.build().finally(() => (this.creating = false));
  }

  private async build(): Promise<void> {
    const element = this.hostElement();
    try {
      const view = await this.factory.create(element, BASE_MAP_CAMERA, this.globalMap.keyMap);
      await view.ready();
      this.globalMap.mapAll = view;
    } catch (error) {
      element.remove();
      this.log(`Base map not created: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private hostElement(): HTMLElement {
    const element = this.document.createElement('div');
    element.id = BASE_MAP_ELEMENT_ID;
    placeOffscreen(element);
    this.document.body.append(element);
    return element;
  }
}
