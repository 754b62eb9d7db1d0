import { VehicleRow } from '../../models/service';
import { MapLease } from '../../providers/global-map/map-host';
import { LatLng, MarkerOptions } from '../../providers/platform/map-view';
import {
  CAMERA_MOVE_MS,
  firstMarkerIcon,
  formattedRuns,
  infoWindowAnchor,
  MARKER_SIZE,
  markerSnippet,
  markerTitle,
  positionOf,
  refreshedIcon,
  runsText,
} from './map-logic';

/** What the marker needs of the screen: the vehicle as received, the platform and the image server. */
export interface MarkerSource {
  vehicle(): VehicleRow;
  icon(): string;
  platform(): string;
  /** "www/" where the native map reads the app's own images from the bundle (iOS). */
  appImagePrefix(): '' | 'www/';
  imageServerUrl(): string;
  log(line: string): void;
}

/** A map call whose failure only goes to the log: the screen goes on as it was. */
export async function guarded(call: Promise<unknown> | undefined, log: (line: string) => void): Promise<void> {
  try {
    await call;
  } catch (error) {
    log(`map view: ${String(error)}`);
  }
}

/**
 * The vehicle map's one marker on the shared view: first the vehicle as received (dropped in
 * once), then each refreshed row, drawn one after the other in arrival order.
 */
export class VehicleMarker {
  /** The newest refreshed row; until one comes, the vehicle as received is the latest known. */
  latestRow: VehicleRow | undefined;
  /** The drop animation plays only for the very first marker. */
  private dropped = false;
  private drawing: Promise<void> = Promise.resolve();

  constructor(
    private readonly lease: MapLease,
    private readonly source: MarkerSource,
  ) {}

  /** Where the marker stands now, when that can be read. */
  position(): LatLng | undefined {
    return positionOf(this.latestRow ?? this.source.vehicle());
  }

  /**
   * Clears what any other screen drew on the shared view and places the one marker at the latest
   * known position. Queued behind the refreshes, so a load and a return that wait on the same
   * ready view still leave one marker.
   */
  drawLatest(): Promise<void> {
    const stillShown = this.lease.stillShown();
    return this.queue(() => (stillShown() ? this.placeLatest() : undefined));
  }

  /**
   * Moves the marker to a refreshed row, behind what is being drawn; `taken` hears of the row once
   * it becomes the latest. A row without a readable position leaves the marker where it was.
   */
  moveTo(row: VehicleRow, stillShown: () => boolean, taken: (row: VehicleRow) => void): Promise<void> {
    return this.queue(() => (stillShown() ? this.placeRefreshed(row, taken) : undefined));
  }

  private queue(step: () => Promise<void> | undefined): Promise<void> {
    this.drawing = this.drawing.then(step);
    return this.drawing;
  }

  private async placeLatest(): Promise<void> {
    const map = this.lease.view;
    if (!map) return;
    await guarded(
      (async () => {
        await map.clear();
        const marker = this.latestMarker();
        if (marker) await map.addMarker(marker);
      })(),
      this.source.log,
    );
  }

  private async placeRefreshed(row: VehicleRow, taken: (row: VehicleRow) => void): Promise<void> {
    const map = this.lease.view;
    const position = positionOf(row);
    if (!map || !position) return;
    this.latestRow = row;
    taken(row);
    await guarded(
      (async () => {
        await map.clear();
        await map.animateCamera(position, CAMERA_MOVE_MS);
        await map.addMarker(this.options(row, position, this.refreshedIcon(row), false));
      })(),
      this.source.log,
    );
  }

  /** The marker of the newest row known, or none when it has no readable position. */
  private latestMarker(): MarkerOptions | undefined {
    const row = this.latestRow;
    if (row) {
      const position = positionOf(row);
      return position && this.options(row, position, this.refreshedIcon(row), false);
    }
    const vehicle = this.source.vehicle();
    const position = positionOf(vehicle);
    if (!position) return undefined;
    const drop = !this.dropped;
    this.dropped = true;
    return this.options(vehicle, position, firstMarkerIcon(this.source.icon(), this.source.appImagePrefix()), drop);
  }

  private refreshedIcon(row: VehicleRow): string {
    return refreshedIcon(row, this.source.imageServerUrl());
  }

  private options(row: VehicleRow, position: LatLng, iconUrl: string, drop: boolean): MarkerOptions {
    const runs = formattedRuns(markerSnippet(row));
    return {
      position,
      iconUrl,
      iconSize: { ...MARKER_SIZE },
      drop,
      infoWindowAnchor: infoWindowAnchor(this.source.platform()),
      title: markerTitle(row),
      // Shown formatted, never as markup; a map that shows only text gets the text.
      snippet: runsText(runs),
      snippetRuns: runs,
    };
  }
}
