/** What other parts of the project use of the simulator. */
export { createSimulator, DEFAULT_OPTIONS, type SimulatorOptions } from './server';
export { buildSettings, BASE_EDITION_ID, DEMO_EDITIONS, DEMO_STATIC_MAP_KEY } from './settings';
export type { AppSettings, DeviceProfile, DevicePlatform, EditionRow } from '../../contract/settings';
export { DEMO_ACCOUNTS, type DemoAccount } from './accounts';
export { createLogger, type Logger, type LogSink } from './log';
export type { Clock } from './clock';
export { SNAPSHOT_COLUMNS } from './fleet/snapshot';
export { PushRegistry, type PushSubscriber } from './push';
export { FUEC_CODES, FORM_PREFIX, SCRIPT_MARKERS } from './fuec-forms';
export { CHANGING_VEHICLES, DEMO_EVENTS, DEMO_PASSENGER_COUNTS, DEMO_PLATES, HOSTILE_LOCATION } from './fleet/demo';
export { EVENT_COLUMNS } from './fleet/events';
