import { inject, Injectable, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { VehicleRow } from '../../models/service';
import { FleetStore } from '../../providers/fleet/fleet-store';
import { nextSlice } from '../../providers/fleet/slices';
import { MapHost } from '../../providers/global-map/map-host';
import { Languages } from '../../providers/i18n/languages';
import { DIAGNOSTIC_LOG } from '../../providers/kx-api/diagnostic-log';
import { KxApiProvider } from '../../providers/kx-api/kx-api';
import { Session } from '../../providers/session/session';
import { ClusterLayer, MapView, MarkerOptions } from '../../providers/platform/map-view';
import { isNativeRuntime } from '../../providers/platform/runtime';
import { Settings } from '../../providers/settings/settings';
import { Feedback } from '../../providers/ui/feedback';
import { reportAgeView } from '../../providers/kx-api/report-age';
import { parseFecha } from '../../providers/dates/dates';
import { fleetBounds, legendLines, LegendLine, STATE_COLORS, stateClassifier } from '../shared/fleet-state-rules';
import { clusterCamera, mapTitle, parseListForMap, readRefs } from './map-with-clusters-rules';
import {
  CLUSTER_MAX_ZOOM,
  clusterBands,
  clusterMarker,
  MarkerEntry,
  markerEntry,
  reportAgeLine,
} from '../shared/cluster-rules';
import { MapGroup, MapGroupRef, refIds } from '../shared/map-group-rules';
import { NavigationHandOff } from '../../providers/navigation/hand-off';

/** Turning vehicles into markers stops for the browser once a slice has run this long. */
const SLICE_MS = 6;
/** The clock is read once per this many vehicles. */
const CLOCK_EVERY = 256;
/** Room left around the fleet when the camera takes it all in, so edge clusters are not cut. */
const FIT_PADDING_PX = 32;

/**
 * The fleet map's state: the vehicles it was opened with, their markers, and its use of the map
 * view. It draws its clusters each time the screen is shown and takes them off when it leaves, so
 * the vehicle map it opens finds the view clean and the return finds the same clusters.
 */
@Injectable()
export class MapWithClustersStore {
  private readonly fleet = inject(FleetStore);
  private readonly handOff = inject(NavigationHandOff);
  private readonly settings = inject(Settings);
  private readonly languages = inject(Languages);
  private readonly kxApi = inject(KxApiProvider);
  private readonly session = inject(Session);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly lease = inject(MapHost).lease();

  readonly mapTitle = signal('');
  /** No vehicle to show: the screen says so and makes no map. */
  readonly empty = signal(false);
  /** What each ring colour means, and how many of the map's vehicles are in that state. */
  readonly legend = signal<LegendLine[]>([]);
  /** The map is drawn: the whole-fleet button can move its camera. */
  readonly drawnOnce = signal(false);

  listFleet: MapGroup[] = [];
  markers: MarkerEntry[] = [];
  private layerMarkers: MarkerOptions[] = [];
  private firstByPlate = new Map<string, number>();
  private rows: VehicleRow[] = [];
  private readonly bands = clusterBands(isNativeRuntime() && this.kxApi.platform() === 'ios' ? 'www/' : '');
  private layer?: Promise<ClusterLayer>;
  private initialMapLoad = true;
  /** The markers are built; the map waits for them. */
  private prepared: Promise<void> = Promise.resolve();
  private onScreen = false;
  /** A tap that opens a vehicle map is under way: more taps open nothing more. */
  private opening = false;

  /**
   * The vehicles the screen was opened with: the list's groups (each row read again from the fleet
   * by its id), or the JSON text `listForMap` of one group or of a list of groups.
   */
  init(params: Record<string, unknown>): void {
    const handed = params['mapGroups'];
    if (handed !== undefined) {
      const refs = readRefs(handed);
      this.mapTitle.set(mapTitle(refs, (key) => this.languages.instant(key)));
      this.empty.set(refs.every((ref) => ref.ids.length === 0));
      // The fleet's index is built a slice at a time before the rows are looked up by id.
      this.prepared = this.fleet.prepareIndex(nextSlice).then(() => this.loadMarkers(this.fromRefs(refs)));
    } else {
      const groups = parseListForMap(params['listForMap']);
      this.mapTitle.set(mapTitle(groups, (key) => this.languages.instant(key)));
      this.empty.set(groups.every((group) => group.listOfVehicles.length === 0));
      this.prepared = this.loadMarkers(groups);
    }
  }

  /**
   * The groups again, each row read from the fleet by its id; an id no longer known is left out.
   * A row that no id finds again (none, or one shared with another row) is shown as it was handed,
   * and a row is shown once however often it is listed.
   */
  private *fromRefs(refs: readonly MapGroupRef[]): Generator<MapGroup, void, undefined> {
    const shown = new Set<VehicleRow>();
    for (const ref of refs) {
      const group: MapGroup = { title: ref.title, listOfVehicles: [] };
      const handed = new Map(ref.handed ?? []);
      let i = 0;
      for (const id of refIds(ref)) {
        const position = i++;
        // The fleet finds no row by an empty id.
        const row = handed.get(position) ?? this.fleet.vehicle(id);
        if (!row || shown.has(row)) continue;
        shown.add(row);
        group.listOfVehicles.push(row);
      }
      yield group;
    }
  }

  /**
   * One marker per vehicle, groups in order and vehicles in order, built in slices: a fleet of
   * tens of thousands never holds the page in one long task while the screen slides in.
   */
  async loadMarkers(groups: Iterable<MapGroup>): Promise<void> {
    const imageServerUrl = this.settings.value.ImageServerUrl;
    const stateOf = stateClassifier(this.session.thresholds());
    const text = (key: string) => this.languages.instant(key);
    const now = new Date();
    const states: number[] = [];
    // The screen is being made in this task: the markers start in the next one.
    await nextSlice();
    let sliceEnd = performance.now() + SLICE_MS;
    for (const group of groups) {
      this.listFleet.push(group);
      for (const row of group.listOfVehicles) {
        const entry = markerEntry(row, imageServerUrl);
        if (!this.firstByPlate.has(entry.vehicleID)) this.firstByPlate.set(entry.vehicleID, this.markers.length);
        this.markers.push(entry);
        const state = stateOf(row);
        states.push(state);
        const age = reportAgeLine(reportAgeView(parseFecha(row.Fecha), now, text), text);
        this.layerMarkers.push(clusterMarker(entry, state, age));
        this.rows.push(row);
        if (this.markers.length % CLOCK_EVERY === 0 && performance.now() >= sliceEnd) {
          await nextSlice();
          sliceEnd = performance.now() + SLICE_MS;
        }
      }
    }
    // Every id was unknown to the fleet by now.
    if (this.markers.length === 0) this.empty.set(true);
    this.legend.set(legendLines(states, text));
  }

  /** The "whole fleet" button: the camera takes in every vehicle of the map. */
  async fitFleet(): Promise<void> {
    const view = this.lease.view;
    const corners = fleetBounds(this.layerMarkers.map((marker) => marker.position));
    if (!view || !corners) return;
    try {
      await view.fitBounds(corners, FIT_PADDING_PX);
    } catch (error) {
      await this.feedback.toast(this.feedback.failureText(error));
    }
  }

  /** Every showing: the first one makes the map, later ones bring it back; both draw the clusters. */
  shown(element: HTMLElement): Promise<void> {
    this.opening = false;
    this.onScreen = true;
    if (this.empty()) return Promise.resolve();
    if (this.initialMapLoad) {
      this.initialMapLoad = false;
      return this.loadMap(element);
    }
    return this.showAgain(element);
  }

  async loadMap(element: HTMLElement): Promise<void> {
    await this.prepared;
    // Left while the markers were being built: the next showing makes the map.
    if (!this.onScreen) {
      this.initialMapLoad = true;
      return;
    }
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
        categoryColors: STATE_COLORS,
        onInfoWindowTap: (index) => void this.openVehicle(index),
      }),
    );
    this.layer = layer;
    await layer;
    this.drawnOnce.set(true);
  }

  /** The screen is left: its clusters come off the view, which goes back to the host. */
  async leave(): Promise<void> {
    this.onScreen = false;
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
      state: this.handOff.put({ vehicle: this.rows[first], icon: this.markers[first].nameIcon }),
    });
  }
}
