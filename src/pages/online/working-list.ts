import { computed, inject, Injectable, signal } from '@angular/core';
import { VehicleRow } from '../../models/service';
import { FleetStore } from '../../providers/fleet/fleet-store';
import { isSearchText, OnlineGroup } from '../../providers/fleet/list-rules';
import { closeOtherFleets, openGroupIndex, toggleSection } from './online-list';

/**
 * The online list's working list (`listFleetOrdered`) and what decides it: the dashboard filter
 * and the plate search. Its groups are FleetStore's own objects wherever no rule changed them;
 * the list's rules keep it apart from the fleet where they must (a filtered list stores nothing,
 * a search shows part of it, the open group travels with it until a refresh stores it).
 */
@Injectable()
export class WorkingList {
  private readonly fleet = inject(FleetStore);

  readonly listFleetOrdered = signal<OnlineGroup[]>([]);
  readonly searchedValue = signal('');
  /** The dashboard filter number; undefined when not opened from a dashboard count. */
  paramDashboard: number | undefined;
  /** Time of the last successful refresh of this screen. */
  lastUpdate: Date | undefined;

  readonly openGroup = computed<OnlineGroup | undefined>(() => {
    const list = this.listFleetOrdered();
    return list[openGroupIndex(list)];
  });

  /** The fleet as it is held. */
  reload(): void {
    this.listFleetOrdered.set(this.fleet.groups().slice());
  }

  /** The dashboard filter over the shown list. */
  filter(filter: number): void {
    this.listFleetOrdered.set(this.fleet.filter(this.listFleetOrdered(), filter));
  }

  /** The fleet again, with the dashboard filter when the screen has one. */
  initialList(): OnlineGroup[] {
    return this.fleet.shown(this.paramDashboard).slice();
  }

  /** A list to show, with the search applied again while the field holds text. */
  show(list: OnlineGroup[]): void {
    const text = this.searchedValue();
    this.listFleetOrdered.set(isSearchText(text) ? this.fleet.search(list, text) : list);
  }

  toggle(index: number): void {
    this.listFleetOrdered.set(toggleSection(this.listFleetOrdered(), index));
  }

  closeAll(): void {
    this.listFleetOrdered.set(closeOtherFleets(this.listFleetOrdered()));
  }

  /** One vehicle's fresh row wherever the list holds its plate. */
  replaceVehicle(row: VehicleRow): void {
    this.listFleetOrdered.update((list) => this.fleet.replaceVehicle(list, row));
  }
}
