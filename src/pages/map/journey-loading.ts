import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { HISTORY_METHOD, JOURNEY_METHOD } from '../../../contract/methods';
import { Cell, VehicleRow } from '../../models/service';
import { historyEnd, historyStart, readPickedDate } from '../../providers/dates/dates';
import { Languages } from '../../providers/i18n/languages';
import { DEFAULT_FAILURE_TEXT, ServiceFailure } from '../../providers/kx-api/gateway';
import { ServiceCall } from '../../providers/kx-api/service-call';
import { DecodedRow } from '../../providers/kx-api/tabular';
import { NavigationHandOff } from '../../providers/navigation/hand-off';
import { Feedback } from '../../providers/ui/feedback';
import { historyFields } from '../shared/history-rules';
import { vehicleIdOf } from '../shared/vehicle-rules';
import { historyRows, journeyFields, journeyRows, RANGE_HISTORY_OPTION, rangeAllowed } from './journey-rules';
import { staticMapKey } from './static-map-key';
import { trajectoryParams } from './trajectory-hand-off';

/** What the journey needs of the vehicle map: its vehicle, and whether it is still the shown screen. */
export interface JourneyScreen {
  vehicle(): VehicleRow;
  icon(): string;
  isShown(): boolean;
}

/**
 * The trajectory of a picked range: its history rows and its trips, then the static-map key, then
 * the trajectory screen. Made in the vehicle map store's injection context.
 */
export class JourneyLoading {
  private readonly service = inject(ServiceCall);
  private readonly feedback = inject(Feedback);
  private readonly languages = inject(Languages);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly handOff = inject(NavigationHandOff);

  constructor(private readonly screen: JourneyScreen) {}

  /** The indicator goes as soon as the trips are in; `started` runs under it, before any request. */
  async load(start: string | undefined, end: string | undefined, started: () => void): Promise<void> {
    const fetched = await this.feedback.during(this.languages.instant('Actualizando'), async () => {
      started();
      if (!rangeAllowed(start, end) || start === undefined || end === undefined) return 'range' as const;
      const vehicleId = vehicleIdOf(this.screen.vehicle());
      if (vehicleId === undefined) throw new ServiceFailure(DEFAULT_FAILURE_TEXT, 'the vehicle has no id');
      const history = await this.history(vehicleId, start, end);
      return { history, trips: await this.trips(vehicleId, start, end) };
    });
    if (fetched === undefined) return;
    if (fetched === 'range') return this.plainAlert('msgDate');
    if (!fetched.trips) return this.plainAlert('No se pudo traer la informacion');
    await this.openTrajectory(fetched.history, fetched.trips);
  }

  /** The history rows of the picked range, decoded by column name. */
  async history(vehicleId: string | number, start: string, end: string): Promise<DecodedRow[]> {
    const from = readPickedDate(start);
    const to = readPickedDate(end);
    if (!from || !to) return [];
    const fields = historyFields(vehicleId, historyStart(from), historyEnd(to), RANGE_HISTORY_OPTION);
    return historyRows(await this.service.authedRenewing(HISTORY_METHOD, fields));
  }

  /** The trips of the picked range; none when the journey reply's code is not "0". */
  private async trips(vehicleId: string | number, start: string, end: string): Promise<Cell[][] | undefined> {
    return journeyRows(await this.service.authedRenewing(JOURNEY_METHOD, journeyFields(vehicleId, start, end)));
  }

  private async openTrajectory(history: DecodedRow[], trips: Cell[][]): Promise<void> {
    try {
      const key = await staticMapKey(this.service);
      if (!this.screen.isShown()) return;
      const params = trajectoryParams(this.screen.vehicle(), this.screen.icon(), history, trips, key);
      await this.nav.navigateForward('/trajectory', { state: this.handOff.put(params) });
    } catch (error) {
      await this.feedback.toast(this.feedback.failureText(error));
    }
  }

  private async plainAlert(key: string): Promise<void> {
    const alert = await this.alerts.create({
      message: this.languages.instant(key),
      buttons: [this.languages.instant('aceptar')],
    });
    await alert.present();
  }
}
