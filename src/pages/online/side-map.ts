/*
 * Draws a list of vehicles on a map of its own and keeps it in step with three inputs: the rows,
 * the chosen vehicle and whether the list is on screen. An effect reads the inputs and queues a
 * drawing for each change, so map calls from two drawings do not interleave. A drawing compares
 * its rows and chosen vehicle with the ones last drawn and replaces only what differs. The map
 * itself is created late, by the first drawing that is shown and has rows, and is destroyed
 * through the same queue.
 */
import {
  afterNextRender,
  Component,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  OnDestroy,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { VehicleRow } from '../../models/service';
import { GlobalMapProvider } from '../../providers/global-map/global-map';
import { Languages } from '../../providers/i18n/languages';
import { DIAGNOSTIC_LOG } from '../../providers/kx-api/diagnostic-log';
import { Session } from '../../providers/session/session';
import { reportAgeView } from '../../providers/kx-api/report-age';
import { ClusterLayer, MAP_VIEW_FACTORY, MapMarker, MapView } from '../../providers/platform/map-view';
import { Settings } from '../../providers/settings/settings';
import { fleetBounds, STATE_COLORS, stateClassifier } from '../shared/fleet-state-rules';
import { CLUSTER_MAX_ZOOM, clusterBands, clusterMarker, markerEntry, reportAgeLine } from '../shared/cluster-rules';
import { parseFecha } from '../../providers/dates/dates';

/** Where the side map looks before it has a vehicle: the whole world. */
const WORLD = { target: { lat: 0, lng: 0 }, zoom: 2 };
const CHOSEN_ZOOM = 15;
const FIT_PADDING_PX = 24;
const CHOSEN_SIZE = 30;

/**
 * The list's map on a wide screen: the open group's vehicles, gathered into clusters ringed by
 * state, or the chosen vehicle with its window open. A view of its own beside the list (the shared
 * view belongs to the map screens pushed over the list), hidden while another screen is on top.
 */
@Component({
  selector: 'app-side-map',
  imports: [TranslatePipe],
  template: `
    <div #area class="side-map-area" data-testid="side-map"></div>
    @if (rows().length === 0) {
      <p class="side-map-empty" data-testid="side-map-empty">{{ 'mapaLateralVacio' | translate }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .side-map-area {
      position: absolute;
      inset: 0;
    }
    .side-map-empty {
      position: absolute;
      inset: auto 16px 16px;
      z-index: 1000;
      margin: 0;
      padding: 8px 12px;
      border-radius: 8px;
      background: rgba(255, 255, 255, 0.95);
      color: #201f1e;
      text-align: center;
    }
  `,
})
export class OnlineSideMap implements OnDestroy {
  /** The vehicles to show: the open group's. */
  readonly rows = input<readonly VehicleRow[]>([]);
  /** The vehicle picked in the list, shown alone and up close. */
  readonly chosen = input<VehicleRow | undefined>(undefined);
  /** False while another screen is over the list. */
  readonly shown = input(true);
  /** A tap on a vehicle's window: its own map. */
  readonly openVehicle = output<VehicleRow>();

  private readonly factory = inject(MAP_VIEW_FACTORY);
  private readonly globalMap = inject(GlobalMapProvider);
  private readonly settings = inject(Settings);
  private readonly languages = inject(Languages);
  private readonly session = inject(Session);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');
  private readonly injector = inject(Injector);

  /**
   * Holds the promise of a map that is ready, not the map itself; undefined until the first
   * drawing that needs one, and again after destruction.
   */
  private view?: Promise<MapView>;
  private layer?: ClusterLayer;
  private chosenMarker?: MapMarker;
  /**
   * Compared by identity: a new array holding the same vehicles is drawn again, the same array is
   * not.
   */
  private drawnRows?: readonly VehicleRow[];
  private drawnChosen?: VehicleRow;
  private gone = false;
  /** Drawings run one after the other, in the order asked. */
  private drawing: Promise<void> = Promise.resolve();
  private readonly bands = clusterBands('');

  /**
   * The map needs the rendered area element, hence the wait for a render. That callback runs
   * outside an injection context, so the effect is given the injector explicitly.
   */
  constructor() {
    afterNextRender(() => {
      effect(
        () => {
          // All three inputs are read here, inside the tracked part, so a change to one of them
          // reruns the effect; the queued drawing works on these captured values.
          const wanted = { rows: this.rows(), chosen: this.chosen(), shown: this.shown() };
          untracked(() => this.queue(() => this.draw(wanted.rows, wanted.chosen, wanted.shown)));
        },
        { injector: this.injector },
      );
    });
  }

  /** Settles once the drawings asked for so far are done; tests wait on it. */
  settled(): Promise<void> {
    return this.drawing;
  }

  /**
   * The flag is set at once, so drawings still waiting return early, while the destruction waits
   * its turn behind the one in progress.
   */
  ngOnDestroy(): void {
    this.gone = true;
    this.queue(async () => {
      const view = this.view;
      this.view = undefined;
      if (view) await (await view).destroy();
    });
  }

  /**
   * The catch comes after the work in the chain: a failed drawing is logged and the next one still
   * runs, where a rejected chain would skip it.
   */
  private queue(work: () => Promise<void>): void {
    this.drawing = this.drawing.then(work).catch((error: unknown) => this.log(`side map: ${String(error)}`));
  }

  private async draw(rows: readonly VehicleRow[], chosen: VehicleRow | undefined, shown: boolean): Promise<void> {
    if (this.gone) return;
    if (!shown) {
      // Hiding keeps the layer, the marker and the drawn fields, so coming back with unchanged
      // inputs only makes the map visible again.
      if (this.view) await (await this.view).setVisible(false);
      return;
    }
    // Empty rows stop here only while there is no map; with one, they go on so that the old layer
    // is removed.
    if (!this.view && rows.length === 0) return;
    this.view ??= this.factory
      .create(this.area().nativeElement, WORLD, this.globalMap.keyMap)
      .then(async (view) => (await view.ready(), view));
    const view = await this.view;
    // Checked again because the component can be destroyed while the map is being created.
    if (this.gone) return;
    await view.setVisible(true);
    if (rows !== this.drawnRows) {
      this.drawnRows = rows;
      await this.layer?.remove();
      this.layer = undefined;
      if (rows.length > 0) this.layer = await view.addClusterLayer(this.layerOf(rows));
      const corners = fleetBounds(rows.map((row) => ({ lat: Number(row.Latitude), lng: Number(row.Longitude) })));
      // With a chosen vehicle the camera is left alone, so new rows do not pull it away from that
      // vehicle.
      if (corners && !chosen) await view.fitBounds(corners, FIT_PADDING_PX);
    }
    if (chosen !== this.drawnChosen) {
      this.drawnChosen = chosen;
      await this.chosenMarker?.remove();
      this.chosenMarker = undefined;
      const position = chosen && { lat: Number(chosen.Latitude), lng: Number(chosen.Longitude) };
      // A coordinate that does not convert to a finite number, such as undefined giving NaN,
      // leaves the map without a chosen marker and the camera where it was.
      if (chosen && position && Number.isFinite(position.lat) && Number.isFinite(position.lng)) {
        const entry = markerEntry(chosen, this.settings.value.ImageServerUrl);
        this.chosenMarker = await view.addMarker({
          ...clusterMarker(entry, undefined, this.ageLine(chosen, new Date())),
          iconSize: { width: CHOSEN_SIZE, height: CHOSEN_SIZE },
        });
        await view.setCamera({ target: position, zoom: CHOSEN_ZOOM });
        await this.chosenMarker.showInfoWindow();
      }
    }
  }

  private layerOf(rows: readonly VehicleRow[]) {
    const imageServerUrl = this.settings.value.ImageServerUrl;
    const stateOf = stateClassifier(this.session.thresholds());
    const now = new Date();
    // Markers keep the order of the rows, which lets the tap handler below turn a marker's index
    // back into its row.
    const markers = rows.map((row) =>
      clusterMarker(markerEntry(row, imageServerUrl), stateOf(row), this.ageLine(row, now)),
    );
    return {
      markers,
      bands: this.bands,
      maxClusterZoom: CLUSTER_MAX_ZOOM,
      categoryColors: STATE_COLORS,
      onInfoWindowTap: (index: number) => {
        const row = rows[index];
        if (row) this.openVehicle.emit(row);
      },
    };
  }

  private ageLine(row: VehicleRow, now: Date): string {
    const text = (key: string) => this.languages.instant(key);
    return reportAgeLine(reportAgeView(parseFecha(row.Fecha), now, text), text);
  }
}
