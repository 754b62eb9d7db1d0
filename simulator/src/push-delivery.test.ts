/*
 * Runs a simulator on a real local port and follows events from the moment they are raised to the
 * phones listening for them. Phones subscribe through the service methods, then hold an event
 * stream open with openChannel while send raises events over /push/send. Delivery is asynchronous,
 * so tests wait with until before they compare messages. Each call to listening has its own
 * registry and log lines, which keeps simulators apart.
 */
import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_COLUMNS } from './fleet/events';
import { createLogger } from './log';
import { PushRegistry } from './push';
import { EVENT_KINDS, FIRST_RAISED_EVENT_ID } from './push-delivery';
import { createSimulator, type SimulatorOptions } from './server';
import { closedAfterTest, post, signIn } from './test-support';

const SUBSCRIBE = 'ChatNotification/rest/SubscribeUserDevice';
const UNSUBSCRIBE = 'ChatNotification/rest/UnSubscribeUserDevice';
const EVENT = 'ServiceVortaBO/rest/GetEventUserByEventID';
const ANDROID = 'web-android-3b1f';
const IOS = 'web-ios-77c2';

/**
 * The same body serves to subscribe and to unsubscribe. The default user is shared, so two phones
 * subscribed with it belong to one user.
 */
function subscription(Token: string, PlatformType: number, UserId = 9101) {
  return { oPlatform: { PlatformId: 19, PlatformType, IsUniqueDevice: 1 }, oUser: { Token, UserId } };
}

/** An open channel and the message data it has received so far. */
interface Channel {
  messages: unknown[];
  response: IncomingMessage;
  close(): void;
}

/**
 * Settles once the first bytes arrive, so a caller that awaits it knows the stream is open before
 * it raises an event.
 */
function openChannel(base: string, token: string): Promise<Channel> {
  return new Promise((resolve, reject) => {
    const request = get(`${base}/push/events?token=${encodeURIComponent(token)}`, (response) => {
      const messages: unknown[] = [];
      // Network chunks need not line up with events, so an unfinished frame waits here for the
      // rest.
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // A blank line ends a frame. One chunk may complete several frames, hence the loop.
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Keeps the data lines and drops the six characters of "data: ". Frames without any,
          // such as comments, add no message.
          const data = frame
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6));
          if (data.length > 0) messages.push(JSON.parse(data.join('\n')));
        }
      });
      // The first comment says the channel is open.
      response.once('data', () => resolve({ messages, response, close: () => request.destroy() }));
    });
    // Matters only until the channel is open; once the promise has resolved, a later reject has no
    // effect.
    request.on('error', reject);
  });
}

async function listening(options: SimulatorOptions = {}) {
  const lines: string[] = [];
  const push = new PushRegistry();
  // The caller's options are spread last and so override these defaults.
  const app = closedAfterTest(
    createSimulator({ www: null, push, logger: createLogger({ sink: (line) => lines.push(line) }), ...options }),
  );
  // Port 0 lets the system pick a free port, which is read back below. The streams need a real
  // socket because openChannel connects through node:http.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, push, lines, base: `http://127.0.0.1:${port}` };
}

async function send(app: FastifyInstance, body?: object) {
  // Without a body the payload is empty although the header still announces JSON; that is how a
  // test leaves the whole choice to the server.
  const response = await app.inject({
    method: 'POST',
    url: '/push/send',
    headers: { 'content-type': 'application/json' },
    payload: body === undefined ? '' : JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

async function until(check: () => boolean): Promise<void> {
  // Tries again every 10 ms and fails after two seconds.
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000, interval: 10 });
}

// The periodic test fakes the interval timers; restoring them here also covers a test that fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('push delivery', () => {
  it('pushes an event to every subscribed phone in its platform shape, and the service answers for it', async () => {
    const { app, base, lines } = await listening();
    await post(app, SUBSCRIBE, subscription(ANDROID, 1));
    await post(app, SUBSCRIBE, subscription(IOS, 2));
    const android = await openChannel(base, ANDROID);
    const ios = await openChannel(base, IOS);
    // Opening a channel does not need a subscription, but it brings no events either.
    const stranger = await openChannel(base, 'web-never-subscribed');

    // The plate is sent in lower case and comes back in capitals, so the lookup ignores case.
    const sent = await send(app, { plate: 'pax347', kind: 'panic' });
    expect(sent).toEqual({
      status: 200,
      body: { eventID: FIRST_RAISED_EVENT_ID, plate: 'PAX347', text: 'Botón de pánico', delivered: 2 },
    });
    await until(() => android.messages.length === 1 && ios.messages.length === 1);
    // The two platforms differ in shape: type 1 gets the id at the top level, type 2 gets it
    // wrapped in data.
    expect(android.messages).toEqual([{ eventID: FIRST_RAISED_EVENT_ID }]);
    expect(ios.messages).toEqual([{ data: { eventID: FIRST_RAISED_EVENT_ID } }]);

    const auth = await signIn(app);
    const { body } = await post(app, EVENT, { AuthObj: auth, intEventID: FIRST_RAISED_EVENT_ID });
    const table = (body['dataList'] as { Struct: string[]; Data: unknown[][] }[])[0];
    expect(table.Struct).toEqual(EVENT_COLUMNS);
    const row = table.Data[0];
    // Cells are picked by position, which is why the column list is compared first.
    expect([row[0], row[2], row[3], row[17]]).toEqual([FIRST_RAISED_EVENT_ID, 'Botón de pánico', 3, 'PAX347']);
    expect(row[6]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // A withdrawn phone gets nothing more; the stranger never got anything.
    await post(app, UNSUBSCRIBE, subscription(IOS, 2));
    // Sending by eventID delivers an event that already exists, so the id stays the same and only
    // the remaining subscriber is counted.
    expect((await send(app, { eventID: FIRST_RAISED_EVENT_ID })).body['delivered']).toBe(1);
    // Waiting for the Android phone first gives the iOS count below its meaning: the second round
    // has been delivered by then.
    await until(() => android.messages.length === 2);
    expect(ios.messages).toHaveLength(1);
    expect(stranger.messages).toEqual([]);

    for (const channel of [android, ios, stranger]) channel.close();
    await until(() => lines.filter((l) => l.includes('channel closed')).length === 3);
    // The replace drops the first word of each line, leaving the stable part to compare. Both
    // subscribed phones show the same user because they share the default id.
    expect(lines.filter((l) => l.includes('channel open')).map((l) => l.replace(/^\S+ /, ''))).toEqual([
      'GET /push/events channel open user=9101',
      'GET /push/events channel open user=9101',
      'GET /push/events channel open not subscribed',
    ]);
    // Tokens must stay out of the log, even for a channel that is not subscribed.
    for (const token of [ANDROID, IOS, 'never-subscribed']) expect(lines.join('\n')).not.toContain(token);
  });

  it('raises events with the text asked for, picks a kind that fits the vehicle, and refuses what it cannot do', async () => {
    const { app } = await listening();
    // Markup must come back unchanged: the sending side passes the text on as it is and leaves
    // escaping to whoever displays it.
    const hostile = '<img src=x onerror="alert(1)">Pánico';
    const first = await send(app, { plate: 'XSS666', text: hostile });
    expect(first.body).toMatchObject({ eventID: FIRST_RAISED_EVENT_ID, plate: 'XSS666', text: hostile, delivered: 0 });

    const kinds = new Set<string>();
    // Twenty sends without a body let the server choose; each text must be one of the known kinds,
    // whichever were picked.
    for (let i = 0; i < 20; i++) kinds.add(String((await send(app)).body['text']));
    const texts = Object.values(EVENT_KINDS).map((k) => k.text as string);
    for (const text of kinds) expect(texts).toContain(text);

    // An unknown plate or event answers 404, while an unknown kind or an id sent as text is a
    // malformed request and answers 400.
    expect((await send(app, { plate: 'NOPE00' })).status).toBe(404);
    expect((await send(app, { eventID: 424242 })).status).toBe(404);
    expect((await send(app, { kind: 'teleport' })).status).toBe(400);
    expect((await send(app, { eventID: '7001' })).status).toBe(400);
  });

  it.each([
    ['a missing token', '/push/events'],
    ['a blank token', '/push/events?token=%20'],
  ])('refuses a channel with %s', async (_case, url) => {
    const { app } = await listening();
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(400);
  });

  it('raises one event per period for the phones that listen, and none with a period of 0', async () => {
    // Only the interval functions are faked. setTimeout stays real, so the 50 ms pauses below
    // still pass.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { app, base } = await listening({ eventsEverySeconds: 30 });
    await post(app, SUBSCRIBE, subscription(ANDROID, 1));
    const phone = await openChannel(base, ANDROID);
    vi.advanceTimersByTime(29_000);
    // Gives a message sent too early real time to arrive; without the pause the empty list would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(phone.messages).toEqual([]);
    vi.advanceTimersByTime(1000);
    await until(() => phone.messages.length === 1);
    // Sixty more seconds hold two periods of 30, which brings the total to three events with
    // consecutive ids.
    vi.advanceTimersByTime(60_000);
    await until(() => phone.messages.length === 3);
    expect(phone.messages).toEqual([
      { eventID: FIRST_RAISED_EVENT_ID },
      { eventID: FIRST_RAISED_EVENT_ID + 1 },
      { eventID: FIRST_RAISED_EVENT_ID + 2 },
    ]);
    phone.close();

    // A second simulator with its own registry, so events raised by the first one cannot reach
    // this phone.
    const quiet = await listening({ eventsEverySeconds: 0 });
    await post(quiet.app, SUBSCRIBE, subscription(ANDROID, 1));
    const idle = await openChannel(quiet.base, ANDROID);
    // Ten minutes would hold 20 periods of 30 seconds, yet nothing may arrive.
    vi.advanceTimersByTime(600_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(idle.messages).toEqual([]);
    idle.close();
  });
});
