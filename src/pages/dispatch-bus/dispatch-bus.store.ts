import { computed, inject, Injectable, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { VehicleRow } from '../../models/service';
import { FleetStore } from '../../providers/fleet/fleet-store';
import { Languages } from '../../providers/i18n/languages';
import { formatDateGMT } from '../../providers/dates/dates';
import { ServiceCall } from '../../providers/kx-api/service-call';
import { errCode } from '../../providers/kx-api/session';
import { buildObjectsProperties } from '../../providers/kx-api/tabular';
import { Feedback } from '../../providers/ui/feedback';
import {
  CLOSE_CORRECT,
  CLOSE_INCORRECT,
  dateAllowed,
  dispatchDateText,
  dispatchFields,
  DispatchChoice,
  DISPATCH_METHOD,
  dispatchOutcome,
  ItineraryRow,
  ITINERARIES_METHOD,
  parseDateTime,
  refusalReason,
  runningRouteName,
  runsItinerary,
  scheduleChoice,
} from './dispatch-bus-rules';
import { filterByPlate } from '../shared/vehicle-rules';

/** The bus dispatch screen's state and requests: choose a vehicle and an itinerary, schedule or close. */
@Injectable()
export class DispatchBusStore {
  private readonly fleet = inject(FleetStore);
  private readonly service = inject(ServiceCall);
  private readonly feedback = inject(Feedback);
  private readonly alerts = inject(AlertController);
  private readonly languages = inject(Languages);

  /** Every vehicle the user sees (`listVehicles`). */
  readonly vehicles = signal<readonly VehicleRow[]>([]);
  /** The vehicles the plate filter leaves (`listVehicles2`). */
  readonly offered = signal<readonly VehicleRow[]>([]);
  readonly filter = signal('');
  readonly selected = signal<VehicleRow | undefined>(undefined);
  readonly itineraries = signal<readonly ItineraryRow[]>([]);
  readonly selectedItinerary = signal<ItineraryRow | undefined>(undefined);
  /** The dispatch date and time, as `formatDateGMT` or the picker writes it. */
  readonly date = signal(formatDateGMT(new Date()));
  /** True while the selected vehicle runs an itinerary: the close buttons replace the schedule one. */
  readonly closeMode = signal(false);
  /** A dispatch is on its way; presses meanwhile send nothing. */
  readonly sending = signal(false);
  /** Set once the service has given the itinerary list, so an empty one can be said. */
  readonly itinerariesLoaded = signal(false);
  /** The route the chosen bus is on, named in the line that explains the close buttons. */
  readonly runningRoute = computed(() => runningRouteName(this.selected()));
  /** Why the itineraries could not be loaded, told under their drop-down until a try succeeds. */
  readonly itinerariesFailure = signal('');
  readonly loadingItineraries = signal(false);

  /** Fills the vehicle lists from the fleet and asks for the itineraries. */
  async start(): Promise<void> {
    const all = this.fleet.vehicles();
    this.vehicles.set(all);
    this.offered.set(all);
    await this.loadItineraries();
  }

  /** `onChangeTime`: the plate filter changed; the selection goes, the mode stays. */
  onChangeTime(text: string): void {
    this.filter.set(text);
    this.selected.set(undefined);
    this.offered.set(filterByPlate(this.vehicles(), text));
  }

  onSelectVehicle(vehicle: VehicleRow | undefined): void {
    if (!vehicle) return;
    this.selected.set(vehicle);
    this.closeMode.set(runsItinerary(vehicle));
  }

  selectItinerary(itinerary: ItineraryRow | undefined): void {
    this.selectedItinerary.set(itinerary);
  }

  setDate(text: string): void {
    this.date.set(text);
  }

  /** `Programar`: both a vehicle and an itinerary are needed, the vehicle is asked for first. */
  async validateDispatch(): Promise<void> {
    const itinerary = this.selectedItinerary();
    if (!this.selected()) return this.presentAlert(this.text('Atencion'), this.text('errVeh'));
    if (!itinerary) return this.presentAlert(this.text('Atencion'), this.text('errIti'));
    await this.sendDispatchItinerary(scheduleChoice(itinerary));
  }

  validateDispatchCorrect(): Promise<void> {
    return this.sendDispatchItinerary(CLOSE_CORRECT);
  }

  validateDispatchIncorrect(): Promise<void> {
    return this.sendDispatchItinerary(CLOSE_INCORRECT);
  }

  /** Asks for the itineraries again after a failure; what the user chose stays. */
  retryItineraries(): Promise<void> {
    return this.loadItineraries();
  }

  /**
   * A refusing code, a reply without its tables or no reply at all leaves the list as it was and
   * says so in a sentence with a way to ask again; the schedule button then asks for an itinerary.
   */
  private async loadItineraries(): Promise<void> {
    if (this.loadingItineraries()) return;
    this.loadingItineraries.set(true);
    let failure = '';
    try {
      const reply = await this.service.authedRenewing(ITINERARIES_METHOD, { strKeyName: '' });
      if (errCode(reply) === '0' && Array.isArray(reply['dataList'])) {
        this.itineraries.set(buildObjectsProperties<ItineraryRow>(reply)[0] ?? []);
        this.itinerariesLoaded.set(true);
      } else {
        failure = this.text('itinerariosNoCargados');
      }
    } catch (error) {
      this.feedback.failureText(error);
      failure = this.text('itinerariosNoCargados');
    } finally {
      this.loadingItineraries.set(false);
    }
    this.itinerariesFailure.set(failure);
  }

  private async sendDispatchItinerary(choice: DispatchChoice): Promise<void> {
    if (this.sending()) return;
    const vehicle = this.selected();
    // The plate filter may have cleared the vehicle while the close buttons stay shown.
    if (!vehicle) return this.presentAlert(this.text('Atencion'), this.text('errVeh'));
    const moment = parseDateTime(this.date());
    if (!moment || !dateAllowed(moment, new Date())) return this.presentAlert('Error', this.text('datesErr'), 'OK');

    this.sending.set(true);
    let reply: Record<string, unknown> | undefined;
    try {
      reply = await this.feedback.during(this.text('Actualizando'), () =>
        this.service.authedRenewing(DISPATCH_METHOD, dispatchFields(vehicle, choice, dispatchDateText(moment))),
      );
    } finally {
      this.sending.set(false);
    }
    if (reply === undefined) return;
    switch (dispatchOutcome(reply, choice.intDdlRoutesValue)) {
      case 'scheduled':
        return this.presentAlert(this.text('scheduleTitle'), this.text('scheduleContent'));
      case 'not-scheduled': {
        const reason = refusalReason(reply);
        const message = this.text('scheduleContentNot');
        return this.presentAlert('Error', reason ? `${message}: ${reason}` : message);
      }
      case 'closed':
        this.closeMode.set(false);
        return this.presentAlert('Ok', this.text('successPreop'));
      case 'none':
        // The close was refused: the vehicle still runs its itinerary, and the user is told so.
        return this.presentAlert('Error', this.text('cierreNoRealizado'));
    }
  }

  /** A modal alert whose one button only closes it. */
  private async presentAlert(title: string, subTitle: string, button = this.text('aceptar')): Promise<void> {
    const alert = await this.alerts.create({
      header: title,
      message: subTitle,
      buttons: [button],
      cssClass: 'dispatch-alert',
    });
    await alert.present();
  }

  private text(key: string): string {
    return this.languages.instant(key);
  }
}
