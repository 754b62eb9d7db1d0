import { computed, inject, Injectable, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { VehicleRow } from '../../models/service';
import { Languages } from '../../providers/i18n/languages';
import { DecodedRow } from '../../providers/kx-api/tabular';
import { Settings } from '../../providers/settings/settings';
import { Feedback } from '../../providers/ui/feedback';
import { serviceHtml } from '../../providers/ui/service-html';
import { loopIndex, mapPathParams, screenDim, shownTrips, staticMapAddress, tripTexts } from './trajectory-rules';
import { readRecordParam, readReportsParam, readTripsParam, textParam, TripRow } from '../shared/trip-rules';
import { NavigationHandOff } from '../../providers/navigation/hand-off';

/** One slide: the trip, its texts and, once the slide is drawn, its image address. */
export interface TripSlide {
  trip: TripRow;
  /**
   * Both places hold service markup that has gone through `serviceHtml`, so they are HTML rather
   * than plain text.
   */
  startPlace: string;
  endPlace: string;
  startTime: string;
  endTime: string;
  workedHours: string;
  distance: string;
}

/** The trips of a period as the vehicle map handed them over; no request of its own. */
@Injectable()
export class TrajectoryStore {
  private readonly settings = inject(Settings);
  private readonly handOff = inject(NavigationHandOff);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly languages = inject(Languages);

  /**
   * Plain fields filled by `open`; unlike the signals, a change to them announces nothing to the
   * template.
   */
  movil: VehicleRow = {};
  iconParent = '';
  listHST: DecodedRow[] = [];
  keyStatic = '';
  /**
   * What the size rule gives for a height of 0, until `open` sets the real one.
   */
  readonly screenDim = signal('0x-80');
  readonly slides = signal<readonly TripSlide[]>([]);
  readonly current = signal(0);
  /**
   * The index counts from 0 and the text from 1: index 0 of two slides reads "1 / 2".
   */
  readonly fraction = computed(() =>
    this.slides().length === 0 ? '' : `${this.current() + 1} / ${this.slides().length}`,
  );
  /**
   * Keyed by the row object itself, not its content, so callers must pass the row held in the
   * slide to find its address again.
   */
  private readonly addresses = new Map<TripRow, string>();

  open(params: Record<string, unknown>, windowHeight: number): void {
    this.movil = readRecordParam(params['veh']);
    this.iconParent = textParam(params['iconFinal']);
    this.listHST = readReportsParam(params['history']);
    this.keyStatic = textParam(params['keyStatic']);
    this.screenDim.set(screenDim(windowHeight));
    this.slides.set(
      shownTrips(readTripsParam(params['objPath'])).map((trip) => ({
        trip,
        startPlace: serviceHtml(trip[1]),
        endPlace: serviceHtml(trip[3]),
        ...tripTexts(trip),
      })),
    );
  }

  /** The slide's image address, made the first time the slide is drawn. */
  drawStaticMap(trip: TripRow): string {
    let address = this.addresses.get(trip);
    if (address === undefined) {
      // Size, key and reports are fixed into the address at this first call; later calls return
      // the stored text.
      address = staticMapAddress(trip, this.listHST, this.screenDim(), this.keyStatic, this.settings.value);
      this.addresses.set(trip, address);
    }
    return address;
  }

  /**
   * With two slides, a step of 1 from index 1 gives 0; without slides the index becomes 0.
   */
  step(by: 1 | -1): void {
    this.current.update((i) => loopIndex(i, by, this.slides().length));
  }

  /** The trip on the path map; the indicator stays until that screen shows. */
  async loadMapComplete(trip: TripRow): Promise<void> {
    let state: Record<string, unknown>;
    try {
      state = { ...mapPathParams(this.movil, this.iconParent, trip, this.listHST) };
    } catch {
      await this.failed();
      return;
    }
    await this.feedback.during(
      this.languages.instant('Actualizando'),
      () => this.nav.navigateForward('/map-path', { state: this.handOff.put(state) }),
      'bubbles',
    );
  }

  private async failed(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Error',
      message: this.languages.instant('ErrorTrayectory'),
      buttons: ['Aceptar'],
    });
    await alert.present();
  }
}
