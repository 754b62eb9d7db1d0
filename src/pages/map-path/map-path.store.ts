import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { KxApiProvider } from '../../providers/kx-api/kx-api';
import { MapHost } from '../../providers/global-map/map-host';
import { MapMarker, MapView } from '../../providers/platform/map-view';
import { isNativeRuntime } from '../../providers/platform/runtime';
import { Settings } from '../../providers/settings/settings';
import { Feedback } from '../../providers/ui/feedback';
import {
  clampFrame,
  markersDrawing,
  MapPathParams,
  modeOf,
  PathDrawing,
  PathMode,
  readMapPathParams,
  REPLAY_MARKER_SIZE,
  ReplayFrame,
  replayFrames,
  ReplaySpeed,
  replayStepMs,
  tripDrawing,
  tripPoints,
} from './map-path-rules';

/** Frames the drawing with this margin, so the flags stay clear of the edges. */
const FIT_PADDING_PX = 40;

/**
 * The path map: the tapped reports or one trip, drawn on the borrowed map view, which it clears
 * before drawing and after leaving. In trip mode the trip can be replayed from the loaded points.
 */
@Injectable()
export class MapPathStore {
  private readonly lease = inject(MapHost).lease();
  private readonly kxApi = inject(KxApiProvider);
  private readonly settings = inject(Settings);
  private readonly feedback = inject(Feedback);

  params: MapPathParams = { vehicleList: [], vehicle: {}, path: undefined, listHST: [] };
  mode: PathMode = 'none';
  private drawing: PathDrawing | undefined;
  initialMapLoad = true;

  readonly frames = signal<readonly ReplayFrame[]>([]);
  readonly frame = signal(0);
  readonly playing = signal(false);
  readonly speed = signal<ReplaySpeed>(1);
  readonly shownFrame = computed<ReplayFrame | undefined>(() => this.frames()[this.frame()]);
  private timer: ReturnType<typeof setInterval> | undefined;
  private replayMarker: Promise<MapMarker | undefined> | undefined;
  private replayIcon = '';
  private view: MapView | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stop();
      this.lease.release();
    });
  }

  read(state: Record<string, unknown>): void {
    this.params = readMapPathParams(state);
    this.mode = modeOf(this.params);
    const imageServer = this.settings.value.ImageServerUrl;
    if (this.mode === 'markers') {
      this.drawing = markersDrawing(this.params.vehicleList, this.kxApi.platform());
    } else if (this.mode === 'trip' && this.params.path) {
      const flagPrefix = isNativeRuntime() && this.kxApi.platform() === 'ios' ? 'www/' : '';
      this.drawing = tripDrawing(this.params.path, this.params.listHST, imageServer, flagPrefix);
      this.frames.set(replayFrames(tripPoints(this.params.path, this.params.listHST), imageServer));
    }
  }

  /** The screen is on view: the map comes into `element` and the drawing is made (again). */
  async enter(element: HTMLElement): Promise<void> {
    const first = this.initialMapLoad;
    this.initialMapLoad = false;
    const drawing = this.drawing;
    const camera = drawing?.camera;
    if (!drawing || !camera) return;
    const ready = async () => {
      const opening = first ? this.lease.open(element, camera) : this.lease.show(element);
      // Taken once the lease counts this showing: a departure while the view gets ready draws nothing.
      const stillShown = this.lease.stillShown();
      return { view: await opening, stillShown };
    };
    // Only the first showing waits behind the indicator; it goes before the drawing starts.
    const opened = first ? await this.feedback.during('Cargando ...', ready, 'bubbles') : await this.told(ready);
    if (!opened?.view || !opened.stillShown()) return;
    const view = opened.view;
    this.view = view;
    await this.told(() => this.draw(view, drawing, opened.stillShown));
  }

  /** Runs `fn`; a failure is told in a toast and gives undefined. */
  private async told<T>(fn: () => Promise<T>): Promise<T | undefined> {
    try {
      return await fn();
    } catch (error) {
      await this.feedback.toast(this.feedback.failureText(error));
      return undefined;
    }
  }

  /** The screen is left: the replay stops and the view goes back without this screen's drawing. */
  leave(): Promise<void> {
    this.pause();
    this.replayMarker = undefined;
    return this.lease.leave({ clear: true });
  }

  private async draw(view: MapView, drawing: PathDrawing, stillShown: () => boolean): Promise<void> {
    // Whatever an earlier screen left on the shared view goes first.
    await view.clear();
    if (!stillShown()) return;
    if (drawing.line) await view.addPolyline(drawing.line);
    await Promise.all(
      drawing.markers.map(async ({ options, title, snippet }) => {
        const marker = await view.addMarker(options);
        await marker.setTitle(title);
        if (snippet !== undefined) await marker.setSnippet(snippet);
      }),
    );
    if (drawing.bounds.length > 0 && stillShown()) await view.fitBounds(drawing.bounds, FIT_PADDING_PX);
  }

  // --- replay ------------------------------------------------------------------------------

  play(): void {
    const count = this.frames().length;
    if (count === 0 || this.playing()) return;
    if (this.frame() >= count - 1) this.frame.set(0);
    this.playing.set(true);
    this.showFrame();
    this.startTimer();
  }

  pause(): void {
    this.playing.set(false);
    this.stop();
  }

  toggle(): void {
    if (this.playing()) this.pause();
    else this.play();
  }

  seek(value: unknown): void {
    this.frame.set(clampFrame(value, this.frames().length));
    this.showFrame();
  }

  setSpeed(speed: ReplaySpeed): void {
    this.speed.set(speed);
    if (this.playing()) this.startTimer();
  }

  private startTimer(): void {
    this.stop();
    this.timer = setInterval(() => this.tick(), replayStepMs(this.speed()));
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const next = this.frame() + 1;
    if (next >= this.frames().length) {
      this.pause();
      return;
    }
    this.frame.set(next);
    this.showFrame();
    if (next === this.frames().length - 1) this.pause();
  }

  /**
   * Moves the replay marker to the frame. The marker is made again when the arrow turns (a marker
   * keeps its image), else only its position and texts change.
   */
  private showFrame(): void {
    const frame = this.shownFrame();
    const view = this.view;
    if (!frame || !view) return;
    const previous = this.replayMarker;
    const sameImage = previous !== undefined && this.replayIcon === frame.icon;
    this.replayIcon = frame.icon;
    this.replayMarker = (previous ?? Promise.resolve(undefined))
      .then(async (marker) => {
        if (marker && sameImage) {
          await Promise.all([
            marker.setPosition(frame.position),
            marker.setTitle(frame.time),
            marker.setSnippet(frame.speed),
          ]);
          return marker;
        }
        await marker?.remove();
        return view.addMarker({
          position: frame.position,
          iconUrl: frame.icon,
          iconSize: { ...REPLAY_MARKER_SIZE },
          iconAnchor: { x: REPLAY_MARKER_SIZE.width / 2, y: REPLAY_MARKER_SIZE.height / 2 },
          title: frame.time,
          snippet: frame.speed,
        });
      })
      .catch((error: unknown) => {
        this.feedback.failureText(error);
        return undefined;
      });
  }
}
