/*
 * Runs the notifications store against an in-memory IndexedDB, with the push layer and the
 * navigation replaced by small fakes. `setUp` writes the alerts, starts the store and returns once
 * the first list is built. From there the tests change the event store directly and raise the
 * `kept` signal to set off a rebuild. They compare the list with the stored keys, since a deletion
 * has to reach both.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { fakeServiceProviders, FakeService, testSettings } from '../../testing/fake-service';
import { EventStore } from '../../providers/stores/event-store';
import { PushAlerts } from '../../providers/kx-api/push-alerts';
import { NotificationsStore } from './notifications.store';
import { handedOver } from '../../testing/hand-off';

/**
 * Builds a reply in the JSON form that `notificationEntry` parses: one table with one row of 18
 * cells. The plate goes in the last cell, position 17, and comes back as the entry's title.
 */
function stored(plate: string): string {
  const row = new Array(18).fill(null);
  row[14] = 0;
  row[17] = plate;
  return JSON.stringify({ Err: { Code: '0', Desc: '' }, dataList: [{ Struct: [], Data: [row] }] });
}

async function setUp(plates: string[], unloadedIds: number[] = []) {
  const navigations: [string, unknown][] = [];
  const unloaded = signal<readonly number[]>(unloadedIds);
  const kept = signal(0);
  // The fake retry empties `unloaded`, as if the details of each alert had now arrived, so a
  // second `start` finds nothing to ask for.
  const pushAlerts = { unloaded, kept, retryUnloaded: vi.fn(async () => unloaded.set([])) };
  TestBed.configureTestingModule({
    providers: [
      ...fakeServiceProviders(new FakeService(), testSettings()),
      NotificationsStore,
      { provide: PushAlerts, useValue: pushAlerts },
      {
        provide: NavController,
        useValue: {
          // The state given to the navigation is what the hand-off returned, so `handedOver` is
          // needed to get back the parameters to compare.
          navigateForward: async (url: string, extras: { state: unknown }) =>
            navigations.push([url, handedOver(extras)]),
        },
      },
    ],
  });
  const events = TestBed.inject(EventStore);
  // Keys run from "100" in the order of the plates, so the second of three is "101"; the deletion
  // tests rely on these numbers.
  for (const [i, plate] of plates.entries()) await events.set(String(100 + i), stored(plate));
  const store = TestBed.inject(NotificationsStore);
  await store.start();
  const titles = () => store.notifications().map((n) => n.title);
  /** One more alert kept, as the push layer tells it. */
  const alertKept = () => {
    kept.update((n) => n + 1);
    // Effects do not run at the moment a signal changes; the tick runs the store's effect, which
    // sees the new count and starts `updateData`.
    TestBed.tick();
  };
  return { store, events, titles, navigations, pushAlerts, alertKept };
}

// A new factory for each test, as the same keys are used again and rows left behind would show up
// in the next list.
beforeEach(() => vi.stubGlobal('indexedDB', new IDBFactory()));
afterEach(() => vi.unstubAllGlobals());

describe('the notifications list', () => {
  it('asks again, once opened, for alerts that came without their details', async () => {
    const t = await setUp(['ABC123'], [7, 8]);
    expect(t.pushAlerts.retryUnloaded).toHaveBeenCalledTimes(1);
    // `start` does not wait for the retry, so its end has to be polled for.
    await vi.waitFor(() => expect(t.store.unloaded()).toBe(0));
    // With none left, opening asks nothing.
    await t.store.start();
    expect(t.pushAlerts.retryUnloaded).toHaveBeenCalledTimes(1);
  });

  it('deleting the second of three keeps the others in order, and it does not come back with a new alert', async () => {
    const t = await setUp(['AAA111', 'BBB222', 'CCC333']);
    expect(t.titles()).toEqual(['AAA111', 'BBB222', 'CCC333']);

    // The position takes the row off the list and the entry's key takes it out of the store; both
    // must belong to the same row.
    await t.store.deleteElement(1, t.store.notifications()[1]);
    expect(t.titles()).toEqual(['AAA111', 'CCC333']);
    expect(await t.events.keys()).toEqual(['100', '102']);

    await t.events.set('200', stored('DDD444'));
    t.alertKept();
    await vi.waitFor(() => expect(t.titles()).toEqual(['AAA111', 'CCC333', 'DDD444']));
  });

  it('remove all empties the list and the store, also when both are empty already', async () => {
    const t = await setUp(['AAA111', 'BBB222']);
    await t.store.removeAll();
    expect(t.titles()).toEqual([]);
    expect(await t.events.count()).toBe(0);
    await t.store.removeAll();
    expect(await t.events.count()).toBe(0);

    await t.events.set('300', stored('NEW001'));
    t.alertKept();
    await vi.waitFor(() => expect(t.titles()).toEqual(['NEW001']));
  });

  it('a rebuild that read the store before a deletion does not bring the deleted row back', async () => {
    const t = await setUp(['AAA111', 'BBB222']);
    // Taken before the alert is announced, because the rebuild empties the list as soon as it
    // starts.
    const first = t.store.notifications()[0];
    t.alertKept();
    // The rebuild is still reading, so the deletion counts it as stale and reads the store once
    // more after the removal; that last reading decides the list.
    await t.store.deleteElement(0, first);
    await vi.waitFor(() => expect(t.titles()).toEqual(['BBB222']));
    expect(await t.events.keys()).toEqual(['101']);
  });

  it('stops rebuilding once the screen has gone', async () => {
    const t = await setUp(['AAA111']);
    t.store.ngOnDestroy();
    await t.events.set('400', stored('LATE01'));
    t.alertKept();
    await t.events.count();
    // A rebuild empties the list before it reads, so even one that had not finished would show
    // here.
    expect(t.titles()).toEqual(['AAA111']);
  });

  it('opens the vehicle map over the list with the entry and its marker', async () => {
    const t = await setUp(['AAA111']);
    const entry = t.store.notifications()[0];
    await t.store.openMap(entry);
    expect(t.navigations).toEqual([
      ['/map', { vehicle: entry, icon: 'http://img.test/Site/Style/KX/AppIMG/stopStatic.png' }],
    ]);
  });
});
