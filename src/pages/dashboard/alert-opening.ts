/*
 * Turns a push alert into an open map in two service calls: the event's id gives a vehicle id, and
 * that id gives the vehicle's row. The map payload is built before the page stack is touched, so a
 * lookup that finds nothing leaves the user where they were. Then the stack is popped to its root
 * and the map is pushed with its parameters in the hand-off.
 */
import { inject, Injectable } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { EVENT_BY_ID_METHOD, SNAPSHOT_METHOD } from '../../../contract/methods';
import { VehicleRow } from '../../models/service';
import { loadMapPayload, oneVehicleFields } from '../../providers/kx-api/fleet';
import { ServiceCall } from '../../providers/kx-api/service-call';
import { errCode } from '../../providers/kx-api/session';
import { buildObjectsProperties } from '../../providers/kx-api/tabular';
import { NavigationHandOff } from '../../providers/navigation/hand-off';
import { Settings } from '../../providers/settings/settings';
import { Feedback } from '../../providers/ui/feedback';
import { alertVehicleId } from './dashboard-figures';

/** The dashboard opened for an alert: its vehicle found and its map opened over the root. */
@Injectable()
export class AlertOpening {
  private readonly handOff = inject(NavigationHandOff);
  private readonly service = inject(ServiceCall);
  private readonly settings = inject(Settings);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(NavController);
  /**
   * Null when no outlet encloses the provider; popToRoot then does nothing and the map opens on
   * the current stack.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** An alert opened the app: find its vehicle and open the map on it. */
  async showNotification(pushData: unknown): Promise<void> {
    const eventID =
      typeof pushData === 'object' && pushData !== null ? (pushData as Record<string, unknown>)['eventID'] : undefined;
    // Compared with undefined and null rather than by truthiness, so an id of 0 is still looked
    // up.
    if (eventID === undefined || eventID === null) return;
    try {
      const reply = await this.service.authed(EVENT_BY_ID_METHOD, { intEventID: eventID });
      // An error code in the reply ends quietly, while a call that throws reaches the toast below.
      if (errCode(reply) !== '0') return;
      const vehicleId = alertVehicleId(reply);
      // The await keeps a failed vehicle load inside this try; without it the rejection would pass
      // the catch by.
      if (vehicleId !== undefined) await this.getDataLoadMap(vehicleId);
    } catch (error) {
      await this.feedback.toast(this.feedback.failureText(error));
    }
  }

  /** Loads one vehicle and opens its map over the root of the stack; a reply without rows opens nothing. */
  async getDataLoadMap(vehicleId: string | number): Promise<void> {
    // Has no catch of its own, so a direct caller receives the failure.
    const reply = await this.service.authed(SNAPSHOT_METHOD, oneVehicleFields(vehicleId));
    const payload = loadMapPayload(buildObjectsProperties<VehicleRow>(reply), this.settings.value.ImageServerUrl);
    if (!payload) return;
    await this.popToRoot();
    await this.nav.navigateForward('/map', {
      state: this.handOff.put({ vehicle: payload.vehicle, icon: payload.icon }),
    });
  }

  private async popToRoot(): Promise<void> {
    const outlet = this.outlet;
    if (!outlet) return;
    let depth = 0;
    // Counts the pages above the root: with three in the stack, canGoBack holds for 1 and 2 but
    // not 3, so depth ends at 2 and one pop removes both.
    while (outlet.canGoBack(depth + 1)) depth++;
    if (depth > 0) await outlet.pop(depth);
  }
}
