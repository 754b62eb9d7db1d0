import { Marker } from '@capacitor/google-maps';
import { LatLng, MapMarker, MarkerOptions } from './definitions';

// One marker of the phone map, over the map plugin.

let nextMarkerId = 1;

/** What a marker asks of the map view that holds it. */
export interface MarkerOwner {
  forgetMarker(marker: NativeMarker): Promise<void>;
  readdMarker(marker: NativeMarker, nativeId: string, options: MarkerOptions): Promise<string | undefined>;
}

/**
 * Everything the phone map lacks for markers is noted here rather than faked: no drop animation, no
 * information-window anchor, and no way to open a window from code (a tap on the marker opens it).
 * A marker's texts can only be set when it is added, so a new title or snippet re-adds the marker.
 */
export class NativeMarker implements MapMarker {
  readonly id = `marker-${nextMarkerId++}`;
  private queue: Promise<void> = Promise.resolve();
  private removed = false;
  private version = 0;
  private appliedVersion = 0;

  constructor(
    private readonly owner: MarkerOwner,
    private options: MarkerOptions,
    private nativeId: string,
  ) {}

  get currentNativeId(): string {
    return this.nativeId;
  }

  setTitle(title: string): Promise<void> {
    return this.replace({ ...this.options, title });
  }

  setSnippet(snippet: string): Promise<void> {
    return this.replace({ ...this.options, snippet });
  }

  setPosition(position: LatLng): Promise<void> {
    return this.replace({ ...this.options, position });
  }

  async showInfoWindow(): Promise<void> {
    // The plugin has no call for it.
  }

  remove(): Promise<void> {
    return this.enqueue(async () => {
      if (this.removed) return;
      this.removed = true;
      await this.owner.forgetMarker(this);
    });
  }

  /** Marks a marker that `clear` took off the map; later changes do not bring it back. */
  markRemoved(): void {
    this.removed = true;
  }

  private replace(options: MarkerOptions): Promise<void> {
    this.options = options;
    const version = ++this.version;
    return this.enqueue(async () => {
      // A later change already re-added the marker with these options too.
      if (this.removed || version <= this.appliedVersion) return;
      this.appliedVersion = this.version;
      const nativeId = await this.owner.readdMarker(this, this.nativeId, this.options);
      if (nativeId !== undefined) this.nativeId = nativeId;
    });
  }

  /** Changes one after the other, so two quick ones do not leave two copies on the map. */
  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

export function nativeMarker(options: MarkerOptions): Marker {
  return {
    coordinate: options.position,
    iconUrl: options.iconUrl,
    iconSize: options.iconSize,
    ...(options.iconAnchor ? { iconAnchor: options.iconAnchor } : {}),
    ...(options.title ? { title: options.title } : {}),
    ...(options.snippet ? { snippet: options.snippet } : {}),
  };
}
