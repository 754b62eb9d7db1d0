/*
 * Drives WebPushMessaging through registration, message delivery, reconnection and a failed setup
 * with no network or real clock. setUp hands the layer fake dependencies that record every channel
 * and timer in creation order, and handlers that collect what the layer reports. Tests then play
 * the browser's part by calling a channel's callbacks and running a timer's function by hand, so
 * time passes only when a test says so.
 */
import { PushHandlers, PushMessage, PushOptions } from './definitions';
import { EventChannel, retryDelay, WebPushMessaging } from './web';

const OPTIONS: PushOptions = {
  android: { senderID: '1' },
  ios: { alert: true, badge: true, sound: true, production: true },
};

/**
 * Closing only sets a flag; the callbacks become null only if the layer clears them.
 */
class FakeChannel implements EventChannel {
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close(): void {
    this.closed = true;
  }
}

/**
 * Passing undefined selects the default address, so a test without one needs another falsy value.
 */
function setUp(eventsUrl: string | undefined = 'http://sim.test/push/events') {
  const channels: FakeChannel[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  let made = 0;
  const layer = new WebPushMessaging({
    eventsUrl: () => eventsUrl,
    openChannel: (url) => {
      const channel = new FakeChannel(url);
      channels.push(channel);
      return channel;
    },
    // A second call would give web-token-2, so seeing web-token-1 again proves that the token was
    // reused.
    makeToken: () => `web-token-${++made}`,
    // The handle is the list's new length, 1 for the first timer, so it is never the undefined
    // that the layer reads as no timer pending.
    setTimer: (fn, ms) => timers.push({ fn, ms }),
    clearTimer: () => undefined,
  });
  const tokens: string[] = [];
  const messages: PushMessage[] = [];
  const errors: unknown[] = [];
  const handlers: PushHandlers = {
    registration: (t) => tokens.push(t),
    registrationError: (e) => errors.push(e),
    message: (m) => messages.push(m),
  };
  return { layer, channels, timers, tokens, messages, errors, handlers };
}

describe('browser push messaging', () => {
  it('makes up one token, opens the channel with it and hands on each message data', async () => {
    const t = setUp();
    await t.layer.register(OPTIONS, t.handlers);
    expect(t.tokens).toEqual(['web-token-1']);
    expect(t.channels.map((c) => c.url)).toEqual(['http://sim.test/push/events?token=web-token-1']);

    t.channels[0].onmessage?.({ data: '{"data":{"eventID":5}}' } as MessageEvent);
    // Text that fails to parse is dropped, while the array below parses but becomes an empty
    // record: three events, two messages.
    t.channels[0].onmessage?.({ data: 'not json' } as MessageEvent);
    t.channels[0].onmessage?.({ data: '[1,2]' } as MessageEvent);
    expect(t.messages).toEqual([{ additionalData: { data: { eventID: 5 } } }, { additionalData: {} }]);

    // A later registration keeps the token, closes the old channel and delivers to the new handlers only.
    const later: PushMessage[] = [];
    await t.layer.register(OPTIONS, { ...t.handlers, message: (m) => later.push(m) });
    expect(t.tokens).toEqual(['web-token-1', 'web-token-1']);
    expect(t.channels[0].closed).toBe(true);
    t.channels[1].onmessage?.({ data: '{"eventID":6}' } as MessageEvent);
    expect(later).toEqual([{ additionalData: { eventID: 6 } }]);
    expect(t.messages).toHaveLength(2);
  });

  it('reopens a dropped channel after a delay that grows, and starts again once a channel stays open', async () => {
    const t = setUp();
    await t.layer.register(OPTIONS, t.handlers);
    // Each round drops channel i, which queues timer i; running that timer opens channel i + 1. No
    // channel reports open, so the failure count keeps rising.
    for (let i = 0; i < 3; i++) {
      t.channels[i].onerror?.(new Event('error'));
      expect(t.channels[i].closed).toBe(true);
      t.timers[i].fn();
    }
    expect(t.timers.map((x) => x.ms)).toEqual([1000, 2000, 4000]);
    expect(t.channels).toHaveLength(4);
    expect(new Set(t.channels.map((c) => c.url)).size).toBe(1);

    // Opening resets the count from 3 to 0, so the next delay is 1000 instead of 8000.
    t.channels[3].onopen?.(new Event('open'));
    t.channels[3].onerror?.(new Event('error'));
    expect(t.timers[3].ms).toBe(1000);
    // Attempt 5 would give 32,000 ms and is capped at 30,000.
    expect([0, 5, 6, 20].map(retryDelay)).toEqual([1000, 30_000, 30_000, 30_000]);
  });

  it('reconnects at once on request with the same token and the retry delay from its start; nothing before a registration', async () => {
    const t = setUp();
    t.layer.reconnect();
    expect(t.channels).toEqual([]);

    await t.layer.register(OPTIONS, t.handlers);
    for (let i = 0; i < 4; i++) {
      t.channels[i].onerror?.(new Event('error'));
      t.timers[i].fn();
    }
    // The fifth drop in a row: 1000 * 2 ** 4 = 16,000. Its timer is left pending, so the next
    // channel can come only from reconnect.
    t.channels[4].onerror?.(new Event('error'));
    expect(t.timers[4].ms).toBe(16_000);

    t.layer.reconnect();
    expect(t.channels).toHaveLength(6);
    expect(t.channels[5].url).toBe('http://sim.test/push/events?token=web-token-1');
    expect(t.channels[5].closed).toBe(false);
    t.channels[5].onerror?.(new Event('error'));
    expect(t.timers[5].ms).toBe(1000);
  });

  it('reports a registration error when the build has no channel address', async () => {
    const t = setUp('');
    await t.layer.register(OPTIONS, t.handlers);
    // The failure arrives through the handler while register still resolves, before a token is
    // made or a channel opened.
    expect(t.errors).toHaveLength(1);
    expect([t.tokens, t.channels]).toEqual([[], []]);
  });
});
