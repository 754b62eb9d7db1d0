import { inject } from '@angular/core';
import { SNAPSHOT_METHOD } from '../../../contract/methods';
import { VehicleRow } from '../../models/service';
import { RenewalFailure, ServiceCall, StillExpiredFailure } from '../../providers/kx-api/service-call';
import { errCode } from '../../providers/kx-api/session';
import { buildObjectsProperties } from '../../providers/kx-api/tabular';
import { Feedback } from '../../providers/ui/feedback';
import { vehicleIdOf } from '../shared/vehicle-rules';
import { locationFields } from './map-logic';

/** The screen was left between a renewal and the request it would repeat. */
class LeftBeforeRetry extends Error {}

/** What a tick reads from the screen and hands back to it. */
export interface LocationSource {
  vehicle(): VehicleRow;
  /** True while the screen that asked is still the shown one. */
  stillShown(): () => boolean;
  /** Draws the refreshed row; `taken` hears of it once it is the marker's. */
  moveTo(row: VehicleRow, stillShown: () => boolean, taken: (row: VehicleRow) => void): Promise<void>;
  /** The newest report's time came in. */
  reported(time: string): void;
}

/**
 * The vehicle map's one-vehicle refresh: each tick asks for the rows newer than the last refreshed
 * one and draws the newest. Made in the map store's injection context.
 */
export class LocationRefresh {
  private readonly service = inject(ServiceCall);
  private readonly feedback = inject(Feedback);

  /** The last refreshed row's time; the next request counts from it. */
  lastUpdate: string | undefined;

  constructor(private readonly source: LocationSource) {}

  /**
   * One tick. An error code renews the session and asks once more at once; a second error code ends
   * the tick with a message, so a service that keeps refusing never starts a chain of renewals. A
   * failed request shows nothing: the next tick asks again.
   */
  async tick(): Promise<void> {
    const vehicle = this.source.vehicle();
    const vehicleId = vehicleIdOf(vehicle);
    if (vehicleId === undefined) return;
    const stillShown = this.source.stillShown();
    let attempts = 0;
    try {
      const reply = await this.service.withRenewal(
        () =>
          attempts++ > 0 && !stillShown() ? Promise.reject(new LeftBeforeRetry()) : this.request(vehicleId, vehicle),
        (answer) => errCode(answer) !== '0',
      );
      const row = buildObjectsProperties<VehicleRow>(reply)[0]?.[0];
      if (!row || !stillShown()) return;
      await this.source.moveTo(row, stillShown, (taken) => this.refreshed(taken));
    } catch (error) {
      if (error instanceof LeftBeforeRetry) return;
      const text = this.feedback.failureText(error);
      const refused = error instanceof RenewalFailure || error instanceof StillExpiredFailure;
      if (refused && stillShown()) await this.feedback.toast(text);
    }
  }

  private request(vehicleId: string | number, vehicle: VehicleRow): Promise<Record<string, unknown>> {
    const reference = this.lastUpdate ?? vehicle.FechaInsert;
    return this.service.authed(SNAPSHOT_METHOD, locationFields(vehicleId, reference, Date.now()));
  }

  /** A refreshed row is the newest report: the next refresh counts from it. */
  private refreshed(row: VehicleRow): void {
    if (row.FechaInsert === undefined || row.FechaInsert === null) return;
    this.lastUpdate = String(row.FechaInsert);
    this.source.reported(this.lastUpdate);
  }
}
