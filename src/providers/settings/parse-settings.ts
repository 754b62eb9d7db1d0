/*
 * Turns decoded JSON of unknown shape into typed settings, or stops at the first fault with a
 * SettingsError. parseSettings checks the addresses first, then the timeout, the edition table and
 * last the optional parts, with helpers for text, edition rows and the device. Results are built
 * from checked fields, so unknown keys in the file are dropped.
 */
import { AppSettings, DevicePlatform, DeviceProfile, EditionRow } from '../../../contract/settings';
import { isRecord } from '../../models/records';

/** A settings file that cannot be used; the message names what is wrong. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

/**
 * Required addresses, checked in this order, so the order decides which fault is reported when
 * several are present.
 */
const URL_KEYS = [
  'ServiceBaseUrl',
  'ImageServerUrl',
  'ConfigServiceUrl',
  'StaticMapServiceUrl',
  'WebPortalUrl',
  'WebMapServiceUrl',
  'NavigationAppUrl',
  'MapTilesUrl',
] as const;

/** Base addresses that have a method path appended directly must end in "/". */
const SLASH_TERMINATED: ReadonlySet<string> = new Set(['ServiceBaseUrl', 'ConfigServiceUrl']);

const PLATFORMS: readonly DevicePlatform[] = ['web', 'android', 'ios'];

/**
 * Returns the text as written: trimming serves only the emptiness test, so surrounding spaces
 * survive. The where prefix locates nested keys and is empty at the top level.
 */
function requireText(record: Record<string, unknown>, key: string, where: string): string {
  const value = record[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new SettingsError(`${where}${key} must be a non-empty text`);
  }
  return value;
}

function parseEdition(value: unknown, index: number): EditionRow {
  const where = `editions[${index}].`;
  // Dropping the final dot makes the prefix name the row itself: for index 2, "editions[2]."
  // becomes "editions[2] must be an object".
  if (!isRecord(value)) throw new SettingsError(`${where.slice(0, -1)} must be an object`);
  const ids = value['DistributorId'];
  // An empty list passes, because every holds for no elements; NaN and infinities do not.
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'number' && Number.isFinite(id))) {
    throw new SettingsError(`${where}DistributorId must be a list of numbers`);
  }
  const pushSenderID = requireText(value, 'pushSenderID', where);
  // Kept as text, so leading zeros and long digit strings survive unchanged.
  if (!/^\d+$/.test(pushSenderID)) {
    throw new SettingsError(`${where}pushSenderID must be a text of digits ("0" when none)`);
  }
  // A missing or non-text apiKey becomes an empty text instead of an error, unlike appId, which is
  // required.
  return {
    appId: requireText(value, 'appId', where),
    DistributorId: ids as number[],
    apiKey: typeof value['apiKey'] === 'string' ? value['apiKey'] : '',
    pushSenderID,
  };
}

function parseDevice(value: unknown): DeviceProfile {
  if (!isRecord(value)) throw new SettingsError('device must be an object');
  const platform = value['platform'];
  if (typeof platform !== 'string' || !PLATFORMS.includes(platform as DevicePlatform)) {
    throw new SettingsError(`device.platform must be one of ${PLATFORMS.join(', ')}`);
  }
  // Only the platform is mandatory; the other two fall back to an empty text.
  return {
    platform: platform as DevicePlatform,
    packageId: typeof value['packageId'] === 'string' ? value['packageId'] : '',
    simCountry: typeof value['simCountry'] === 'string' ? value['simCountry'] : '',
  };
}

/** Checks a decoded settings file and returns it typed; throws SettingsError naming the first fault. */
export function parseSettings(raw: unknown): AppSettings {
  if (!isRecord(raw)) throw new SettingsError('the file must hold a JSON object');
  // The cast holds only once the loop below has filled every key; a fault throws before the object
  // is used.
  const urls = {} as Record<(typeof URL_KEYS)[number], string>;
  for (const key of URL_KEYS) {
    const value = requireText(raw, key, '');
    if (SLASH_TERMINATED.has(key) && !value.endsWith('/')) {
      throw new SettingsError(`${key} must end with "/"`);
    }
    urls[key] = value;
  }
  const timeout = raw['RequestTimeoutMs'];
  // Zero, negative and non-finite values are refused, and so is a number written as text, such as
  // "15000".
  if (typeof timeout !== 'number' || !Number.isFinite(timeout) || timeout <= 0) {
    throw new SettingsError('RequestTimeoutMs must be a positive number');
  }
  const editions = raw['editions'];
  if (!Array.isArray(editions) || editions.length === 0) {
    throw new SettingsError('editions must be a non-empty list');
  }
  const settings: AppSettings = {
    ...urls,
    RequestTimeoutMs: timeout,
    editions: editions.map(parseEdition),
  };
  // Optional parts are set only when present, so an absent one leaves no property behind; a
  // present but malformed one is still an error.
  if (raw['device'] !== undefined) settings.device = parseDevice(raw['device']);
  if (raw['pushEventsUrl'] !== undefined) settings.pushEventsUrl = requireText(raw, 'pushEventsUrl', '');
  return settings;
}
