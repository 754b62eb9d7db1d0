/*
 * Tests the settings check on its own and then through Settings.load with a fake fetch. The
 * shipped JSON file serves as the valid sample, so an edit that breaks its format fails here too.
 * The failure cases each spoil one thing and expect a SettingsError whose message points to it.
 */
import { parseSettings, SettingsError } from './parse-settings';
import { Settings } from './settings';
import shipped from '../../assets/settings.json';

/**
 * A deep copy per call: the spoilers below change nested edition rows, which would otherwise leak
 * into the shared import and later cases.
 */
const valid = () => structuredClone(shipped) as Record<string, unknown>;

describe('parseSettings', () => {
  it('accepts the shipped settings file and keeps the edition rows as given', () => {
    const settings = parseSettings(valid());
    expect(settings.ServiceBaseUrl).toBe('http://localhost:8100/service/');
    expect(settings.editions[0]).toEqual(shipped.editions[0]);
    expect(settings.device?.platform).toBe('android');
  });

  // Each row has a name, a function that spoils a valid copy in place, and a pattern the message
  // must match.
  it.each<[string, (s: Record<string, unknown>) => void, RegExp]>([
    ['missing address', (s) => delete s['ImageServerUrl'], /ImageServerUrl/],
    ['service base without slash', (s) => (s['ServiceBaseUrl'] = 'http://x/service'), /must end with/],
    ['timeout as text', (s) => (s['RequestTimeoutMs'] = '15000'), /RequestTimeoutMs/],
    ['empty edition table', (s) => (s['editions'] = []), /editions/],
    [
      'distributor ids as text',
      (s) => ((s['editions'] as Record<string, unknown>[])[0]['DistributorId'] = '1'),
      /DistributorId/,
    ],
    [
      'sender id not digits',
      (s) => ((s['editions'] as Record<string, unknown>[])[0]['pushSenderID'] = 'abc'),
      /pushSenderID/,
    ],
    ['unknown platform', (s) => (s['device'] = { platform: 'windows' }), /device.platform/],
  ])('rejects %s', (_name, spoil, message) => {
    const raw = valid();
    spoil(raw);
    // Parsing leaves its input untouched, so the same spoiled object can be checked for the error
    // class and then for the message.
    expect(() => parseSettings(raw)).toThrow(SettingsError);
    expect(() => parseSettings(raw)).toThrow(message);
  });
});

describe('Settings.load', () => {
  // Builds a fresh Response on each call, since a response body can be read only once.
  const answer = (body: string, status = 200) =>
    (() => Promise.resolve(new Response(body, { status }))) as unknown as typeof fetch;

  it('loads and exposes a valid file', async () => {
    const settings = new Settings();
    await settings.load(answer(JSON.stringify(shipped)));
    expect(settings.value.RequestTimeoutMs).toBe(15000);
  });

  it.each([
    ['a missing file', answer('not found', 404), /HTTP 404/],
    ['a malformed file', answer('{"ServiceBaseUrl": '), /not valid JSON/],
    [
      'an unreachable server',
      (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch,
      /could not be fetched/,
    ],
  ])('fails with a readable message on %s', async (_name, fetchFn, message) => {
    const settings = new Settings();
    await expect(settings.load(fetchFn)).rejects.toThrow(message);
    // A failed load must leave no partial settings behind, so the getter still throws.
    expect(() => settings.value).toThrow(SettingsError);
  });
});
