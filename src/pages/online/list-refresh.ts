import { inject, Injectable, OnDestroy, signal } from '@angular/core';
import { SNAPSHOT_METHOD } from '../../../contract/methods';
import { isRecord } from '../../models/records';
import { VehicleRow } from '../../models/service';
import { FleetStore } from '../../providers/fleet/fleet-store';
import { fleetKey, isSearchText, itineraryKey } from '../../providers/fleet/list-rules';
import { pauseFor } from '../../providers/fleet/slices';
import { DIAGNOSTIC_LOG } from '../../providers/kx-api/diagnostic-log';
import { allVehiclesFields, refreshFields } from '../../providers/kx-api/fleet';
import { KxApiProvider } from '../../providers/kx-api/kx-api';
import { ServiceCall } from '../../providers/kx-api/service-call';
import { StorageKeys } from '../../providers/kx-api/storage-keys';
import {
  buildObjectsProperties,
  buildObjectsPropertiesInSlices,
  UndecodableReplyError,
} from '../../providers/kx-api/tabular';
import { Session } from '../../providers/session/session';
import { SessionStore } from '../../providers/stores/session-store';
import { Feedback } from '../../providers/ui/feedback';
import { lastUpdateText, parseLastUpdate, REFRESH_MS, refreshKind, reopenGroup, wholeSeconds } from './online-list';
import { parseFecha } from '../../providers/dates/dates';
import { RefreshTimer } from '../../providers/app-state/refresh-timer';
import { WorkingList } from './working-list';

/** The pull-down gesture as the refresher hands it over: its indicator closes with `complete`. */
export interface RefreshGesture {
  target: { complete(): unknown };
}

/**
 * The online list's refreshes and their timer: the fleet and itinerary refreshes by the refresh
 * rule, the single-vehicle reload after a command, the pull-down indicator, and the requests
 * under way. Provided by the page beside its store; the timer ends when the page goes.
 */
@Injectable()
export class ListRefresh implements OnDestroy {
  private readonly list = inject(WorkingList);
  private readonly kxApi = inject(KxApiProvider);
  private readonly service = inject(ServiceCall);
  private readonly fleet = inject(FleetStore);
  private readonly sessionStore = inject(SessionStore);
  private readonly feedback = inject(Feedback);
  private readonly session = inject(Session);
  private readonly log = inject(DIAGNOSTIC_LOG);

  /** `intervalOnline`: every 30 s a refresh, while the list is small. */
  readonly timer = new RefreshTimer(REFRESH_MS, () => void this.run());
  refresher: RefreshGesture | undefined;
  /** True while a request of this screen, and the merge of its reply, is under way. */
  readonly busy = signal(false);
  /** Requests under way (refreshes are not serialised); `idle` waits for all of them. */
  private readonly inFlight = new Set<Promise<unknown>>();

  /** One refresh by the refresh rule; after a command, a dispatch list reopens its group. */
  run(afterCommand = false): Promise<void> {
    return this.track(this.refresh(afterCommand));
  }

  /** The pull-down gesture: its indicator closes when the refresh ends, however it ends. */
  pull(refresher: RefreshGesture): Promise<void> {
    this.refresher = refresher;
    return this.run();
  }

  /** The single-vehicle refresh after a command sent from the vehicle map. */
  storedVehicle(): Promise<void> {
    return this.track(this.refreshStoredVehicle());
  }

  /** Settles once every request under way, and whatever it started, is done. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  track(run: Promise<void>): Promise<void> {
    this.inFlight.add(run);
    this.busy.set(true);
    void run
      .finally(() => {
        this.inFlight.delete(run);
        this.busy.set(this.inFlight.size > 0);
      })
      .catch(() => undefined);
    return run;
  }

  ngOnDestroy(): void {
    this.timer.end();
  }

  private async refresh(afterCommand: boolean): Promise<void> {
    let failure: string | undefined;
    const openTitle = this.list.openGroup()?.title;
    try {
      const isDispath = await this.sessionStore.get(StorageKeys.isDispath);
      if (refreshKind(isDispath, this.list.paramDashboard) === 'itinerary') {
        await this.itineraryRefresh(afterCommand ? openTitle : undefined);
      } else await this.fleetRefresh(isDispath === 'true', openTitle);
    } catch (error) {
      failure = this.feedback.failureText(error);
    } finally {
      this.closeRefresher();
    }
    if (failure !== undefined) await this.feedback.toast(failure);
  }

  /**
   * The fleet refresh: fresh rows merged into the list, nothing removed. A dispatch user's
   * filtered list is grouped by itinerary, so refreshed rows go back to their itineraries.
   */
  private async fleetRefresh(dispatch: boolean, openTitle: string | undefined): Promise<void> {
    const list = this.list;
    const reference = list.lastUpdate ?? parseLastUpdate(await this.sessionStore.get(StorageKeys.lastUpdate));
    const fields = refreshFields(wholeSeconds(reference, new Date()));
    const rows = await firstTable(await this.service.authedRenewing(SNAPSHOT_METHOD, fields));
    await pauseFor(rows.length);
    const now = new Date();
    list.lastUpdate = now;
    // While a search is shown, merge into the whole list: keeping the searched one would lose vehicles.
    const base = isSearchText(list.searchedValue()) ? list.initialList() : list.listFleetOrdered();
    // Groups keep their open state; the whole list under a search has none, so the open one is found by title.
    let merged = reopenGroup(this.fleet.mergeList(base, rows, dispatch ? itineraryKey : fleetKey), openTitle);
    if (list.paramDashboard !== undefined) {
      merged = this.fleet.filter(merged, list.paramDashboard);
      this.fleet.snapshotTaken(now);
    } else {
      await this.sessionStore.set(StorageKeys.lastUpdate, lastUpdateText(now));
      this.fleet.replace(merged, now);
      await this.classifyKept();
    }
    list.show(merged);
  }

  /**
   * The fleet this list just kept, classified again: the last classification would otherwise hold
   * the rows of an older fleet for as long as the session lasts. A filtered list keeps no fleet
   * and needs the classification it was opened with, so it never comes here.
   */
  private async classifyKept(): Promise<void> {
    await pauseFor(this.fleet.size());
    await this.kxApi.addHeadingListDevices(this.fleet.groups());
  }

  /** The itinerary refresh: the list rebuilt from the reply, every group closed. */
  private async itineraryRefresh(reopen: string | undefined): Promise<void> {
    this.session.grant('busDispatch');
    const reply = await this.service.withRenewal(async () => {
      const answer = await this.service.authed(SNAPSHOT_METHOD, allVehiclesFields());
      // Emptied as each reply arrives, whatever it holds.
      this.list.listFleetOrdered.set([]);
      return answer;
    });
    const rows = await firstTable(reply);
    await pauseFor(rows.length);
    const now = new Date();
    this.list.lastUpdate = now;
    await this.sessionStore.set(StorageKeys.lastUpdate, lastUpdateText(now));
    let rebuilt = this.fleet.rebuildByItinerary(rows, now);
    if (this.list.paramDashboard !== undefined) rebuilt = this.fleet.filter(rebuilt, this.list.paramDashboard);
    else await this.classifyKept();
    this.list.show(reopenGroup(rebuilt, reopen));
  }

  private async refreshStoredVehicle(): Promise<void> {
    try {
      const text = await this.sessionStore.get(StorageKeys.VEHcmd);
      if (text === null) return;
      const stored = readRow(text);
      const vehicleId = stored?.VEHID;
      if (stored === undefined || vehicleId === undefined || vehicleId === null || vehicleId === '') {
        // Nothing to ask for: asking without an id would load the whole fleet.
        this.log('VEHcmd holds no vehicle id; removed');
        await this.sessionStore.remove(StorageKeys.VEHcmd);
        return;
      }
      const fields = refreshFields(wholeSeconds(parseFecha(stored.Fecha), new Date()), vehicleId);
      const row = firstRow(await this.service.authed(SNAPSHOT_METHOD, fields));
      if (row === undefined) return;
      this.list.replaceVehicle(row);
      await this.sessionStore.remove(StorageKeys.VEHcmd);
    } catch (error) {
      await this.feedback.toast(this.feedback.failureText(error));
    }
  }

  private closeRefresher(): void {
    const refresher = this.refresher;
    this.refresher = undefined;
    if (!refresher) return;
    try {
      void Promise.resolve(refresher.target.complete()).catch((error: unknown) => this.feedback.failureText(error));
    } catch (error) {
      this.feedback.failureText(error);
    }
  }
}

/** The rows of the first table; a reply without one is a failed request. */
async function firstTable(reply: Record<string, unknown>): Promise<VehicleRow[]> {
  const rows = (await buildObjectsPropertiesInSlices<VehicleRow>(reply))[0];
  if (rows === undefined) throw new UndecodableReplyError('no first table');
  return rows;
}

/** The first row of the first table; none when the reply has no table or no row. */
function firstRow(reply: Record<string, unknown>): VehicleRow | undefined {
  try {
    return buildObjectsProperties<VehicleRow>(reply)[0]?.[0];
  } catch (error) {
    if (error instanceof UndecodableReplyError) return undefined;
    throw error;
  }
}

/** A stored row (JSON text of a record), or undefined when unreadable. */
function readRow(text: string): VehicleRow | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as VehicleRow) : undefined;
  } catch {
    return undefined;
  }
}
