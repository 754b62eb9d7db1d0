import { getAvailableCommandsApp } from './get-available-commands-app';
import { getDataFormFuecByQRCode } from './get-data-form-fuec';
import { getDataHSTText } from './get-data-hst-text';
import { getDataMobileConsole } from './get-data-mobile-console';
import { getDataUser } from './get-data-user';
import { getEventUserByEventID } from './get-event-user-by-event-id';
import { getJourneyByMobileID } from './get-journey-by-mobile-id';
import { getStatusCommand } from './get-status-command';
import { getTA } from './get-ta';
import { getDatesByVehicleId } from './get-dates-by-vehicle-id';
import { getItinerarieBystrKeyName } from './get-itinerarie-by-key-name';
import { sendDataForm } from './send-data-form';
import { sendDispatchItinerary } from './send-dispatch-itinerary';
import { sendCommand } from './send-command';
import { suggestionsVorta } from './suggestions-vorta';
import { subscribeUserDevice } from './subscribe-user-device';
import { unsubscribeUserDevice } from './unsubscribe-user-device';
import type { ServiceMethod } from './types';

/** Every method the simulated service answers; adding one is a file and a line here. */
export const SERVICE_METHODS: readonly ServiceMethod[] = [
  getTA,
  getDataUser,
  getDataMobileConsole,
  getDataHSTText,
  getJourneyByMobileID,
  getEventUserByEventID,
  getDataFormFuecByQRCode,
  getAvailableCommandsApp,
  sendCommand,
  getStatusCommand,
  subscribeUserDevice,
  unsubscribeUserDevice,
  getItinerarieBystrKeyName,
  sendDispatchItinerary,
  getDatesByVehicleId,
  sendDataForm,
  suggestionsVorta,
];

export type { MethodContext, ServiceMethod, ServiceReply } from './types';
