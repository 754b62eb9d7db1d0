import { inject, Injectable } from '@angular/core';
import { DIAGNOSTIC_LOG } from '../kx-api/diagnostic-log';
import { CameraOptions, MAP_VIEW_FACTORY, MapView, MapViewFactory } from '../platform/map-view';
import { GlobalMapProvider } from './global-map';

/**
 * One screen's use of a map view: the shared `mapAll` when it exists, else a view of the screen's
 * own. Showing and leaving move the view in and out of the screen's element; `release` at the
 * screen's end destroys an own view once it has been handed back. Any call may come at any time
 * (a screen may go while its view is still being made).
 */
export class MapLease {
  /** The view, once `open` has got it. */
  view: MapView | undefined;
  /** The view was made for this screen (not borrowed), so it goes with it. */
  owned = false;
  private showing = 0;
  private shown = false;
  private released = false;
  private leaving: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly globalMap: GlobalMapProvider,
    private readonly factory: MapViewFactory,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Puts the view into `element` with the camera and waits until it takes markers. Undefined when
   * the screen was released meanwhile (an own view made too late is destroyed at once).
   */
  async open(element: HTMLElement, camera: CameraOptions): Promise<MapView | undefined> {
    this.markShown();
    const shared = this.globalMap.mapAll;
    let view: MapView;
    if (shared) {
      view = shared;
      this.view = view;
      await view.attach(element);
      await view.setVisible(true);
      await view.setCamera(camera);
    } else {
      view = await this.factory.create(element, camera, this.globalMap.keyMap);
      this.view = view;
      this.owned = true;
      if (this.released) {
        await view.destroy();
        return undefined;
      }
    }
    await view.ready();
    return this.released ? undefined : view;
  }

  /** The screen is on view again: the view comes back into its element. */
  async show(element: HTMLElement): Promise<MapView | undefined> {
    this.markShown();
    const view = this.view;
    if (!view) return undefined;
    await this.leaving;
    await view.attach(element);
    await view.setVisible(true);
    await view.ready();
    return view;
  }

  /**
   * A token for work started now: true while this same showing lasts, so a reply that comes back
   * after the screen was left (or shown again since) draws nothing.
   */
  stillShown(): () => boolean {
    const showing = this.showing;
    return () => this.shown && !this.released && showing === this.showing;
  }

  /** The screen is left: the view is hidden and handed back; `clear` first removes what it drew. */
  leave(options: { clear?: boolean } = {}): Promise<void> {
    this.shown = false;
    this.showing++;
    const view = this.view;
    if (!view) return Promise.resolve();
    const leaving = (options.clear ? view.clear() : Promise.resolve())
      .then(() => view.setVisible(false))
      .then(() => view.detach())
      .catch((error: unknown) => this.log(`map view not handed back: ${String(error)}`));
    this.leaving = leaving;
    return leaving;
  }

  /** The screen is gone: an own view is destroyed once it has been handed back. */
  release(): Promise<void> {
    if (this.released) return Promise.resolve();
    this.released = true;
    this.shown = false;
    this.showing++;
    const view = this.view;
    if (!this.owned || !view) return Promise.resolve();
    return this.leaving
      .then(() => view.destroy())
      .catch((error: unknown) => this.log(`map view not destroyed: ${String(error)}`));
  }

  private markShown(): void {
    this.shown = true;
    this.showing++;
  }
}

/** Lends the shared map view to the map screens, written once for all of them. */
@Injectable({ providedIn: 'root' })
export class MapHost {
  private readonly globalMap = inject(GlobalMapProvider);
  private readonly factory = inject(MAP_VIEW_FACTORY);
  private readonly log = inject(DIAGNOSTIC_LOG);

  /** A lease for one screen; open it once its element is on view. */
  lease(): MapLease {
    return new MapLease(this.globalMap, this.factory, (line) => this.log(line));
  }
}
