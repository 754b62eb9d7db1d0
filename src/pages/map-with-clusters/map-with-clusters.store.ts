import { inject, Injectable, signal } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Cell, VehicleRow } from '../../models/service';
import { FleetStore } from '../../providers/fleet/fleet-store';
import { MapHost } from '../../providers/global-map/map-host';
import { Languages } from '../../providers/i18n/languages';
import { DIAGNOSTIC_LOG } from '../../providers/kx-api/diagnostic-log';
import { KxApiProvider } from '../../providers/kx-api/kx-api';
import { ClusterLayer, MapView, MarkerOptions } from '../../providers/platform/map-view';
import { isNativeRuntime } from '../../providers/platform/runtime';
import { Settings } from '../../providers/settings/settings';
import { Feedback } from '../../providers/ui/feedback';
import {
  CLUSTER_MAX_ZOOM,
  clusterBands,
  clusterCamera,
  clusterMarkers,
  firstOfPlate,
  groupsFromRefs,
  MapGroup,
  mapTitle,
  MarkerEntry,
  markerEntries,
  parseListForMap,
} from './map-with-clusters-rules';

/**
 * The fleet map's state: the vehicles it was opened with, their markers, and its use of the map
 * view. It draws its clusters each time the screen is shown and takes them off when it leaves, so
 * the vehicle map it opens finds the view clean and the return finds the same clusters.
 */
@Injectable()
export class MapWithClustersStore {
  private readonly fleet = inject(FleetStore);
  private readonly settings = inject(Settings);
  private readonly languages = inject(Languages);
  private readonly kxApi = inject(KxApiProvider);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly lease = inject(MapHost).lease();

  readonly mapTitle = signal('');
  /** No vehicle to show: the screen says so and makes no map. */
  readonly empty = signal(false);

  listFleet: MapGroup[] = [];
  markers: MarkerEntry[] = [];
  private layerMarkers: MarkerOptions[] = [];
  private firstByPlate = new Map<string, number>();
  private rows: VehicleRow[] = [];
  private readonly bands = clusterBands(isNativeRuntime() && this.kxApi.platform() === 'ios' ? 'www/' : '');
  private layer?: Promise<ClusterLayer>;
  private initialMapLoad = true;
  /** A tap that opens a vehicle map is under way: more taps open nothing more. */
  private opening = false;

  /**
   * The vehicles the screen was opened with: the list's groups by vehicle id (read from the fleet),
   * or the JSON text `listForMap` of one group or of a list of groups.
   */
  init(params: Record<string, unknown>): void {
    this.listFleet =
      params['mapGroups'] !== undefined
        ? groupsFromRefs(params['mapGroups'], (id: Cell) => this.fleet.vehicle(id))
        : parseListForMap(params['listForMap']);
    this.mapTitle.set(mapTitle(this.listFleet, (key) => this.languages.instant(key)));
    this.loadMarkers();
  }

  loadMarkers(): void {
    this.markers = markerEntries(this.listFleet, this.settings.value.ImageServerUrl);
    this.rows = this.listFleet.flatMap((group) => group.listOfVehicles);
    this.layerMarkers = clusterMarkers(this.markers);
    this.firstByPlate = firstOfPlate(this.markers);
    this.empty.set(this.markers.length === 0);
  }

  /** Every showing: the first one makes the map, later ones bring it back; both draw the clusters. */
  shown(element: HTMLElement): Promise<void> {
    this.opening = false;
    if (this.empty()) return Promise.resolve();
    if (this.initialMapLoad) {
      this.initialMapLoad = false;
      return this.loadMap(element);
    }
    return this.showAgain(element);
  }

  async loadMap(element: HTMLElement): Promise<void> {
    const camera = clusterCamera(this.markers);
    if (!camera) return;
    const opened = this.lease.open(element, camera);
    const stillShown = this.lease.stillShown();
    try {
      const view = await opened;
      if (!view) return;
      // Left while the view was being made: hand it back at once, undrawn.
      if (!stillShown()) await this.lease.leave();
      else await this.draw(view);
    } catch (error) {
      await this.feedback.toast(this.feedback.failureText(error));
    }
  }

  private async showAgain(element: HTMLElement): Promise<void> {
    try {
      const view = await this.lease.show(element);
      if (view) await this.draw(view);
    } catch (error) {
      this.log(`fleet map not shown again: ${String(error)}`);
    }
  }

  /** The layer is known before it is made, so a leave in between still takes it off. */
  private async draw(view: MapView): Promise<void> {
    const layer = view.setClickable(true).then(() =>
      view.addClusterLayer({
        markers: this.layerMarkers,
        bands: this.bands,
        maxClusterZoom: CLUSTER_MAX_ZOOM,
        onInfoWindowTap: (index) => void this.openVehicle(index),
      }),
    );
    this.layer = layer;
    await layer;
  }

  /** The screen is left: its clusters come off the view, which goes back to the host. */
  async leave(): Promise<void> {
    await this.removeLayer();
    await this.lease.leave();
  }

  destroy(): void {
    void this.removeLayer().finally(() => this.lease.release());
  }

  private async removeLayer(): Promise<void> {
    const layer = this.layer;
    this.layer = undefined;
    try {
      await (await layer)?.remove();
    } catch (error) {
      this.log(`fleet map clusters not removed: ${String(error)}`);
    }
  }

  /**
   * A tap on a vehicle's information window: the first vehicle in list order with the marker's
   * plate, with that entry's image, on the vehicle map.
   */
  async openVehicle(index: number): Promise<void> {
    const plate = this.layerMarkers[index]?.title;
    const first = plate === undefined ? undefined : this.firstByPlate.get(plate);
    if (first === undefined || this.opening) return;
    this.opening = true;
    await this.nav.navigateForward('/map', {
      state: { vehicle: this.rows[first], icon: this.markers[first].nameIcon },
    });
  }
}
