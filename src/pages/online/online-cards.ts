import { inject, Injectable } from '@angular/core';
import { VehicleRow } from '../../models/service';
import { cellText } from '../../providers/fleet/list-rules';
import { Languages } from '../../providers/i18n/languages';
import { DIAGNOSTIC_LOG } from '../../providers/kx-api/diagnostic-log';
import { headingIcon, markerImageAddress } from '../../providers/kx-api/formats';
import { KxApiProvider } from '../../providers/kx-api/kx-api';
import { speedText } from '../../providers/kx-api/numbers';
import { reportAgeView, ReportAgeView } from '../../providers/kx-api/report-age';
import {
  passengerCount,
  sensorLines,
  validateSensorFUEL,
  validateSensorPAX,
  validateSensorTMP,
} from '../../providers/kx-api/sensors';
import { statusImagePath } from '../../providers/kx-api/status-images';
import { Settings } from '../../providers/settings/settings';
import { serviceHtml } from '../../providers/ui/service-html';
import { parseFecha } from '../../providers/dates/dates';
import { dateAccurate } from './online-list';

/** One vehicle card as drawn; every value comes from the row at the time it is drawn. */
export interface CardView {
  vehicle: VehicleRow;
  plate: string;
  statusImage: string;
  location: string;
  marker: string;
  speed: string;
  date: string;
  /** How old the report is, marked when late or stale; the date text above stays as it is. */
  age: ReportAgeView | undefined;
  /** Lines of the fuel column, or null when the column is hidden; likewise below. */
  fuel: string[] | null;
  temperature: string[] | null;
  passengers: number | null;
  message: string;
}

/** How the online list draws a card from a row: its images, texts and sensor columns. */
@Injectable()
export class OnlineCards {
  private readonly kxApi = inject(KxApiProvider);
  private readonly settings = inject(Settings);
  private readonly languages = inject(Languages);
  private readonly log = inject(DIAGNOSTIC_LOG);

  /** The status image address; a code without image gives an empty source and a log line. */
  imgIcon(vehicle: VehicleRow): string {
    const code = this.kxApi.getSpecificIcon(vehicle);
    const path = statusImagePath(code);
    if (path === undefined) {
      this.log('Error con ' + code);
      return '';
    }
    return this.settings.value.ImageServerUrl + path;
  }

  getIcon(vehicle: VehicleRow): string {
    return markerImageAddress(this.settings.value.ImageServerUrl, headingIcon(vehicle.Heading, vehicle.Velocidad));
  }

  cardOf(vehicle: VehicleRow, now: Date): CardView {
    const sensors = vehicle.Sensors;
    return {
      vehicle,
      plate: cellText(vehicle.VEH_LCNS),
      statusImage: this.imgIcon(vehicle),
      location: serviceHtml(vehicle.Location),
      marker: this.getIcon(vehicle),
      speed: speedText(vehicle.Velocidad),
      date: dateAccurate(vehicle.Fecha, now),
      age: reportAgeView(parseFecha(vehicle.Fecha), now, (key) => this.languages.instant(key)),
      fuel: validateSensorFUEL(sensors) ? null : sensorLines(sensors, 'FUEL'),
      temperature: validateSensorTMP(sensors) ? null : sensorLines(sensors, 'TEMP'),
      passengers: validateSensorPAX(sensors) ? null : passengerCount(sensors),
      message: serviceHtml(vehicle.MSG),
    };
  }
}
