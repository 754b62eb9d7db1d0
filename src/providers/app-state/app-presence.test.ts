/*
 * Checks `AppPresence` by hiding and showing a stubbed app state while the test moves the clock by
 * hand. One watcher writes what it is told into `seen`, so the order of events and the lengths of
 * absence are compared as a single list.
 */
import { TestBed } from '@angular/core/testing';
import { APP_STATE } from '../platform/app-state';
import { PUSH_MESSAGING, PushMessaging } from '../platform/push';
import { AppStateStub } from '../../testing/app-state-stub';
import { AppPresence } from './app-presence';

function setUp() {
  const appState = new AppStateStub();
  // `satisfies` checks the shape yet keeps the mock types, which the call assertions need.
  const push = { register: vi.fn(async () => undefined), reconnect: vi.fn() } satisfies PushMessaging;
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_STATE, useValue: appState },
      { provide: PUSH_MESSAGING, useValue: push },
    ],
  });
  const presence = TestBed.inject(AppPresence);
  const seen: string[] = [];
  const stop = presence.watch({ hidden: () => seen.push('hidden'), shown: (ms) => seen.push(`shown ${ms}`) });
  return { appState, push, presence, seen, stop };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-03-05T09:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('AppPresence', () => {
  it('tells how long the app was out of sight, and reopens the push channel only after a minute or more', () => {
    const t = setUp();
    t.appState.hide();
    expect(t.presence.shown()).toBe(false);
    // One millisecond short of the 60,000 that count as stale.
    vi.setSystemTime(new Date('2024-03-05T09:00:59.999Z'));
    t.appState.show();
    expect(t.push.reconnect).not.toHaveBeenCalled();

    t.appState.hide();
    // Hidden since 09:00:59.999, so exactly 660,000 ms away: each absence is measured from its own
    // hide.
    vi.setSystemTime(new Date('2024-03-05T09:11:59.999Z'));
    t.appState.show();
    expect(t.seen).toEqual(['hidden', 'shown 59999', 'hidden', 'shown 660000']);
    expect(t.push.reconnect).toHaveBeenCalledTimes(1);
    expect(t.presence.shown()).toBe(true);

    t.stop();
    t.appState.hide();
    // A fifth entry would mean the stopped watcher was still being told.
    expect(t.seen).toHaveLength(4);
  });
});
