// Paths of the tracking service's methods, appended unchanged to ServiceBaseUrl. The letter case is
// the service's own ("REST", "Rest" and "rest" all occur) and is sent as written.

export const SIGN_IN_METHOD = 'ServiceAA/rest/getTA';
export const USER_DETAILS_METHOD = 'ServiceAA/rest/getDataUser';
export const SNAPSHOT_METHOD = 'ServiceBL/rest/GetDataMobileConsole';
export const HISTORY_METHOD = 'ServiceBL/rest/GetDataHSTText';
export const COMMAND_LIST_METHOD = 'ServiceCommand/REST/GetAvailableCommandsApp';
export const SEND_COMMAND_METHOD = 'ServiceCommand/rest/SendCommand';
export const COMMAND_STATUS_METHOD = 'ServiceCommand/rest/GetStatusCommand';
export const JOURNEY_METHOD = 'ServiceReport/Rest/GetJourneyByMobileID';
export const EVENT_BY_ID_METHOD = 'ServiceVortaBO/rest/GetEventUserByEventID';
export const SUGGESTION_METHOD = 'ServiceVortaBO/rest/SuggestionsVorta';
export const FORM_LOOKUP_METHOD = 'ServiceForms/rest/GetDataFormFuecByQRCode';
export const INSPECTION_DATES_METHOD = 'ServiceForms/rest/GetDatesByVehicleId';
export const SEND_FORM_METHOD = 'ServiceForms/rest/SendDataForm';
/** Multipart upload of one photograph, not a JSON method. */
export const UPLOAD_IMAGE_METHOD = 'Itinerary/rest/UploadImage';
export const ITINERARIES_METHOD = 'ItineraryV1/rest/GetItinerarieBystrKeyName';
export const SEND_DISPATCH_METHOD = 'ItineraryV1/rest/SendDispatchItinerary';
export const SUBSCRIBE_METHOD = 'ChatNotification/rest/SubscribeUserDevice';
export const UNSUBSCRIBE_METHOD = 'ChatNotification/rest/UnSubscribeUserDevice';

/** A GET below ConfigServiceUrl, not below ServiceBaseUrl. */
export const STATIC_KEY_METHOD = 'wsConfig.asmx/GetServer';
