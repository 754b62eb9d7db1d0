/*
 * Tests `KxApiProvider` against a fake service that answers by method name and records the calls
 * it receives, with the stores running over an in-memory IndexedDB. A test registers its replies,
 * stores a session record where the operation needs one, calls the provider, and then checks the
 * result, the requests sent or the state left in the stores. The stores and the session are taken
 * from the same injector as the provider, so a test sees exactly what the provider wrote. Several
 * tests check what must not happen: a failed load may not touch the held fleet, and a refused
 * threshold may not change a stored one.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Session } from '../session/session';
import { FleetGroup, VehicleRow } from '../../models/service';
import { CredentialStore } from '../stores/credential-store';
import { LocalStore } from '../stores/local-store';
import { FleetStore } from '../fleet/fleet-store';
import { SessionStore } from '../stores/session-store';
import { FakeService, fakeServiceProviders, testSettings } from '../../testing/fake-service';
import { SNAPSHOT_FIELDS } from '../../testing/service-bodies';
import { KxApiProvider, SessionExpiredFailure } from './kx-api';

/**
 * Session record as stored text. Its last three fields are what a request carries as `AuthObj`,
 * and the one-letter values make an old token easy to tell from a renewed one.
 */
const SESSION = JSON.stringify({ Err: { Code: '0', Desc: '' }, ExpirationDate: 'e', Sign: 's', Token: 't' });

/**
 * The default service has no replies registered, which is enough for the threshold tests, as they
 * work on the stores alone.
 */
function setUp(service = new FakeService()) {
  TestBed.configureTestingModule({
    providers: [...fakeServiceProviders(service, testSettings()), provideTranslateService()],
  });
  return {
    service,
    kxApi: TestBed.inject(KxApiProvider),
    session: TestBed.inject(SessionStore),
    local: TestBed.inject(LocalStore),
  };
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('one-vehicle load for an alert', () => {
  // Without a row the reply still has a table with its header, which decodes to zero rows; that
  // differs from a reply with no table at all.
  const oneRow = (row: unknown[] | undefined) => ({
    Err: { Code: '0', Desc: '' },
    dataList: [{ Struct: ['VEHID', 'Heading', 'Velocidad'], Data: row ? [row] : [] }],
  });

  // Both vehicles have heading 95, so the speed alone decides between the stop marker and the
  // heading marker.
  it.each<[string, unknown[], string]>([
    ['a standing vehicle', [12, 95, 0], 'http://img.test/Site/Style/KX/AppIMG/stopStatic.png'],
    ['a moving vehicle', [12, 95, 40], 'http://img.test/Site/NewIMG/Estaticos/_9.png'],
  ])('hands over the row and the marker of %s', async (_name, row, icon) => {
    const t = setUp(new FakeService().on('ServiceBL/rest/GetDataMobileConsole', () => oneRow(row)));
    await t.session.set('userData', SESSION);
    // Cells take their names by position, so 12, 95, 40 become VEHID, Heading and Velocidad.
    expect(await t.kxApi.getDataLoadMap(12)).toEqual({ vehicle: { VEHID: 12, Heading: 95, Velocidad: row[2] }, icon });
    const body = t.service.calls('ServiceBL/rest/GetDataMobileConsole')[0].body;
    // The numeric id 12 goes out as the text "12".
    expect([body['intTimer'], body['strMobiles']]).toEqual([100, '12']);
  });

  it('hands over nothing when the reply holds no row, or without a session', async () => {
    const t = setUp(new FakeService().on('ServiceBL/rest/GetDataMobileConsole', () => oneRow(undefined)));
    expect(await t.kxApi.getDataLoadMap(12)).toBeUndefined();
    // The first call ends at the session check, before any request is built. This has to be
    // checked before the session is stored, because the next call does send one.
    expect(t.service.calls('ServiceBL/rest/GetDataMobileConsole')).toEqual([]);
    await t.session.set('userData', SESSION);
    expect(await t.kxApi.getDataLoadMap(12)).toBeUndefined();
  });

  it('renews an expired token once and asks again', async () => {
    // Cleared only by the token request, so a plain retry without a renewal would get "203" again.
    let expired = true;
    const t = setUp(
      new FakeService()
        .on('ServiceBL/rest/GetDataMobileConsole', () =>
          expired ? { Err: { Code: '203', Desc: '' }, dataList: [] } : oneRow([12, 95, 0]),
        )
        .on('ServiceAA/rest/getTA', () => {
          expired = false;
          return { Err: { Code: '0', Desc: '' }, ExpirationDate: 'e2', Sign: 's2', Token: 't2' };
        }),
    );
    await t.session.set('userData', SESSION);
    // The renewal signs in with the remembered credentials, so they must be stored before the
    // load.
    await TestBed.inject(CredentialStore).set('userCredentials', JSON.stringify({ username: 'ana', password: 'pw' }));
    expect((await t.kxApi.getDataLoadMap(12))?.vehicle).toEqual({ VEHID: 12, Heading: 95, Velocidad: 0 });
    const tokens = t.service.calls('ServiceBL/rest/GetDataMobileConsole').map((c) => c.body['AuthObj']);
    // Exactly two requests, the old token first and the renewed one second: a third attempt, or a
    // retry with the old token, would fail here.
    expect(tokens).toEqual([
      { ExpirationDate: 'e', Sign: 's', Token: 't' },
      { ExpirationDate: 'e2', Sign: 's2', Token: 't2' },
    ]);
  });
});

describe('fleet reload with an expired session', () => {
  it('refuses the "203" reply, empty table and all, and keeps the stored list', async () => {
    // The table has a header and no rows, so it would decode cleanly into an empty fleet if the
    // code were not checked before decoding.
    const expired = { Err: { Code: '203', Desc: 'token' }, dataList: [{ Struct: ['VEHID'], Data: [] }] };
    const t = setUp(new FakeService().on('ServiceBL/rest/GetDataMobileConsole', () => expired));
    await t.session.set('userData', SESSION);
    const fleet = TestBed.inject(FleetStore);
    const held = [{ title: 'A', count: 0, listOfVehicles: [], icon: 'arrow-dropdown', showDetails: false }];
    fleet.replace(held);
    // Both loads go through the same reload, which replaces the list as its last step; the
    // rejection comes earlier.
    await expect(t.kxApi.getDataItinerary()).rejects.toBeInstanceOf(SessionExpiredFailure);
    await expect(t.kxApi.getFleetData()).rejects.toBeInstanceOf(SessionExpiredFailure);
    // Compared by identity, so even replacing the list with an equal copy would fail.
    expect(fleet.groups()).toBe(held);
  });
});

describe('fleet load with a reply without tables', () => {
  it('fails instead of taking an empty fleet, and keeps the held list', async () => {
    // An empty `dataList` decodes to no tables, so the first table is undefined and the load
    // fails. A table without rows would instead pass as a fleet of zero vehicles.
    const t = setUp(
      new FakeService().on('ServiceBL/rest/GetDataMobileConsole', () => ({ Err: { Code: '0' }, dataList: [] })),
    );
    await t.session.set('userData', SESSION);
    const fleet = TestBed.inject(FleetStore);
    const held = [{ title: 'A', count: 0, listOfVehicles: [], icon: 'arrow-dropdown', showDetails: false }];
    fleet.replace(held);
    await expect(t.kxApi.getDataItinerary()).rejects.toThrow('Server error');
    await expect(t.kxApi.loadFleetGroups('fleet')).rejects.toThrow('Server error');
    expect(fleet.groups()).toBe(held);
  });
});

describe('status buckets through the service client', () => {
  // Everything but the id and the speed is fixed, so the speed and the thresholds alone decide the
  // bucket.
  const row = (VEHID: number, Velocidad: number): VehicleRow => ({
    VEHID,
    Velocidad,
    GPSFix: 1,
    StateIgnition: 1,
    vhpSpeedMeasure: 1,
    DeviceID: 1,
    Battery2: 0,
  });
  const groups: FleetGroup[] = [
    {
      title: 'A',
      count: 3,
      listOfVehicles: [row(1, 95), row(2, 115), row(3, 85)],
      icon: 'arrow-dropdown',
      showDetails: false,
    },
  ];

  it('reads the custom thresholds from the LocalStore when it counts, and classifies with them after', async () => {
    const t = setUp();
    // This threshold goes straight into the LocalStore, unknown to the session, while the next
    // goes through the setter. Both count because `addHeadingListDevices` re-reads the store
    // before it classifies.
    await t.local.set('custom1', '90');
    await t.kxApi.setCustomThreshold('custom2', '110');
    await t.kxApi.addHeadingListDevices(groups);
    // With thresholds 90 and 110, speed 95 falls under custom1, 115 under custom2, and 85 stays in
    // the eighty band.
    expect(TestBed.inject(FleetStore).tallies()).toMatchObject({ custom1: 1, custom2: 1, eightyKM: 1 });
    expect(t.kxApi.dashboardFleets(131).map((v) => v.VEHID)).toEqual([1]);
    // The status code is built from the threshold reached, 110, not from the vehicle's speed of
    // 115.
    expect(t.kxApi.getSpecificIcon(groups[0].listOfVehicles[1])).toBe('iconKX-KM110');

    // An empty text removes the key instead of storing an empty value, so the later read gives
    // null.
    await t.kxApi.setCustomThreshold('custom1', '');
    await t.kxApi.addHeadingListDevices(groups);
    expect(await t.local.get('custom1')).toBeNull();
    // Without custom1, the vehicle at 95 drops into the eighty band beside the one at 85, which
    // makes 2.
    expect(TestBed.inject(FleetStore).tallies()).toMatchObject({ custom1: 0, custom2: 1, eightyKM: 2 });
  });

  it('stores a typed decimal comma as the text the classifier reads, and refuses what is not a speed', async () => {
    const t = setUp();
    expect(await t.kxApi.setCustomThreshold('custom1', '90,5')).toBe('speed');
    expect(await t.kxApi.setCustomThreshold('custom2', '110')).toBe('speed');
    // One refused input stores neither.
    expect(await t.kxApi.setCustomThresholds({ custom1: '1e309', custom2: '100' })).toEqual(['custom1']);
    expect(await t.kxApi.setCustomThreshold('custom2', '-5')).toBe('refused');
    // The value "100" was a valid speed, but its partner "1e309" was refused, so custom2 keeps
    // 110; the refused "-5" leaves it alone too.
    expect([await t.local.get('custom1'), await t.local.get('custom2')]).toEqual(['90.5', '110']);
    await t.kxApi.addHeadingListDevices(groups);
    // The stored text goes into the code as it is, so the decimal comma has to become a point
    // before storing.
    expect(t.kxApi.getSpecificIcon(groups[0].listOfVehicles[0])).toBe('iconKX-KM90.5');
    expect(TestBed.inject(FleetStore).tallies()).toMatchObject({ custom1: 1, custom2: 1, eightyKM: 1 });
  });

  it('counts a stored threshold that is not a speed as none', async () => {
    const t = setUp();
    // Written past the setter, which would refuse it, to stand for a bad text that is already in
    // the store.
    await t.local.set('custom1', '-5');
    await t.kxApi.addHeadingListDevices(groups);
    // The text is judged when it is read: the session gets null while the stored text stays as it
    // was.
    expect(TestBed.inject(Session).thresholds().custom1).toBeNull();
    // A negative band would take every slow vehicle.
    expect(t.kxApi.getSpecificIcon(row(4, 30))).toBe('iconKX-1');
    // With no custom band, 95 and 85 count as eighty and 115 as hundred. The vehicle at 30 is not
    // in `groups`, so it does not enter the tallies.
    expect(TestBed.inject(FleetStore).tallies()).toMatchObject({ custom1: 0, mobileON: 0, eightyKM: 2, hundredKM: 1 });
  });

  it('keeps the reloaded fleet as objects in the fleet store, with no stored text of it', async () => {
    const t = setUp(
      new FakeService().on('ServiceBL/rest/GetDataMobileConsole', () => ({
        Err: { Code: '0', Desc: '' },
        dataList: [{ Struct: ['VEHID', 'fltName'], Data: [[1, 'Norte']] }],
      })),
    );
    await t.session.set('userData', SESSION);
    // The reload returns nothing; its result is read from the fleet store.
    await t.kxApi.getFleetData();
    expect(
      TestBed.inject(FleetStore)
        .groups()
        .map((g) => g.title),
    ).toEqual(['Norte']);
    expect(await t.session.get('listOrdened')).toBeNull();
  });
});

describe('push withdrawal at sign-out', () => {
  it.each<[string, string | null]>([
    ['a stored token', 'push-tok-1'],
    ['no token ever stored', null],
  ])('with %s asks for the user, then withdraws the token for its UserID', async (_name, token) => {
    const service = new FakeService()
      .on('ServiceAA/rest/getDataUser', () => ({ Err: { Code: '0', Desc: '' }, UserID: 900 }))
      .on('ChatNotification/rest/UnSubscribeUserDevice', () => ({ Err: { Code: '0', Desc: 'OK' } }));
    const t = setUp(service);
    await t.session.set('userData', SESSION);
    // In the null case nothing is stored, and the withdrawal is still expected to go out, with a
    // null token.
    if (token) await t.local.set('tokenRegister', token);
    await t.kxApi.LogOutPush();
    // The stores may be emptied as soon as the read is done; the requests go on regardless.
    await t.session.clear();
    await t.local.clear();
    // `LogOutPush` resolves before its requests have finished, so the test polls for the second
    // one. That request needs the UserID from the first reply, which arrives after the stores were
    // emptied.
    await vi.waitFor(() => expect(service.calls('ChatNotification/rest/UnSubscribeUserDevice')).toHaveLength(1));
    const details = service.calls('ServiceAA/rest/getDataUser')[0].body;
    // Array comparison respects order, so the fields must come in the listed sequence as well as
    // be complete.
    expect(Object.keys(details)).toEqual(SNAPSHOT_FIELDS);
    // Comparing texts also fixes the field order, and it tells a null token from an undefined one,
    // which JSON.stringify would leave out.
    expect(JSON.stringify(service.calls('ChatNotification/rest/UnSubscribeUserDevice')[0].body)).toBe(
      JSON.stringify({
        oPlatform: { PlatformId: 19, PlatformType: 1, IsUniqueDevice: 1 },
        oUser: { Token: token, UserId: 900 },
      }),
    );
  });
});
