/*
 * Drives the subscribe and withdraw calls through a running simulator and then looks into the
 * registry to see what they really changed. Most tests get one PushRegistry that is shared by the
 * simulator and the test, because a withdrawal that does nothing gets the same reply as one that
 * works. The log test builds its own simulator instead, with a sink that collects the lines, and
 * reads the outcome of each request from them.
 */
import { describe, expect, it } from 'vitest';
import { createLogger } from './log';
import { PushRegistry } from './push';
import { createSimulator } from './server';
import { closedAfterTest, post, quietSimulator } from './test-support';

const SUBSCRIBE = 'ChatNotification/rest/SubscribeUserDevice';
const UNSUBSCRIBE = 'ChatNotification/rest/UnSubscribeUserDevice';
const TOKEN = 'fcm:APA91bH-phone-one-7Qx';
const OTHER_TOKEN = 'apns-0f3c9a77e1d24b55';

/** The body the app sends, fields in its order. */
function subscription(Token: string | null, UserId: unknown, PlatformType = 1) {
  // UserId is left untyped so that tests can send text, null or undefined as well as a number.
  return { oPlatform: { PlatformId: 19, PlatformType, IsUniqueDevice: 1 }, oUser: { Token, UserId } };
}

function setUp() {
  // The test keeps the same instance it gives to the simulator; with a registry of its own, the
  // simulator's changes would not show here.
  const push = new PushRegistry();
  return { push, app: quietSimulator({ push }) };
}

describe('push subscriptions (SubscribeUserDevice / UnSubscribeUserDevice)', () => {
  it('registers a token for the user without AuthObj, and withdraws it at sign-out', async () => {
    const { push, app } = setUp();
    const subscribed = await post(app, SUBSCRIBE, subscription(TOKEN, 9101, 2));
    expect(subscribed).toEqual({ status: 200, body: { Err: { Code: '0', Desc: 'OK' } } });
    expect(push.get(TOKEN)).toEqual({ userId: 9101, platformType: 2 });

    const withdrawn = await post(app, UNSUBSCRIBE, subscription(TOKEN, 9101, 2));
    expect(withdrawn).toEqual({ status: 200, body: { Err: { Code: '0', Desc: 'OK' } } });
    expect(push.get(TOKEN)).toBeUndefined();
    expect(push.size).toBe(0);
  });

  it('keeps one entry per token: a new sign-in on the phone moves it to the latest user', async () => {
    const { push, app } = setUp();
    await post(app, SUBSCRIBE, subscription(TOKEN, 9101));
    await post(app, SUBSCRIBE, subscription(OTHER_TOKEN, 9101, 2));
    // The third call finds TOKEN already present and replaces its record, so the size stays 2 and
    // user 9101 is left with OTHER_TOKEN alone.
    await post(app, SUBSCRIBE, subscription(TOKEN, 9102));
    expect(push.size).toBe(2);
    expect(push.tokensOf(9101)).toEqual([OTHER_TOKEN]);
    expect(push.tokensOf(9102)).toEqual([TOKEN]);
  });

  it.each([
    ['a null token (the phone never registered)', subscription(null, 9101, 0)],
    ['the token of another user', subscription(TOKEN, 9102)],
    ['an unknown token', subscription(OTHER_TOKEN, 9101)],
    ['no user id', subscription(TOKEN, null)],
    ['an empty body', {}],
  ])('answers a withdrawal with %s with OK and changes nothing', async (_case, body) => {
    const { push, app } = setUp();
    // Gives each case something to lose: only TOKEN together with user 9101 may remove this entry.
    await post(app, SUBSCRIBE, subscription(TOKEN, 9101));
    const { status, body: reply } = await post(app, UNSUBSCRIBE, body);
    expect(status).toBe(200);
    expect(reply).toEqual({ Err: { Code: '0', Desc: 'OK' } });
    expect(push.get(TOKEN)).toEqual({ userId: 9101, platformType: 1 });
  });

  it('accepts the user id as numeric text', async () => {
    const { push, app } = setUp();
    // The registry compares user ids with ===, so both calls must turn text into a number first.
    // If the withdrawal kept '9101' as text, it would not equal 9101 and the entry would stay.
    await post(app, SUBSCRIBE, subscription(TOKEN, ' 9101 '));
    expect(push.get(TOKEN)?.userId).toBe(9101);
    await post(app, UNSUBSCRIBE, subscription(TOKEN, '9101'));
    expect(push.size).toBe(0);
  });

  it.each([
    ['a null token', subscription(null, 9101)],
    ['a blank token', subscription('  ', 9101)],
    ['no user id', subscription(TOKEN, undefined)],
    ['a user id that is not a number', subscription(TOKEN, 'laura')],
    ['no oUser record', { oPlatform: { PlatformId: 19, PlatformType: 1, IsUniqueDevice: 1 } }],
  ])('refuses a subscription with %s and registers nothing', async (_case, body) => {
    const { push, app } = setUp();
    const { body: reply } = await post(app, SUBSCRIBE, body);
    expect(reply['Err']).toMatchObject({ Code: '1' });
    expect(push.size).toBe(0);
  });

  it('logs the user and the outcome of each request, never the push token', async () => {
    const lines: string[] = [];
    const app = closedAfterTest(
      createSimulator({ www: null, logger: createLogger({ sink: (line) => lines.push(line) }) }),
    );
    // The order matters, since line n belongs to request n. The second call says renewed because
    // the first added the token, and the fourth says not subscribed because the third was refused
    // for its user id.
    await post(app, SUBSCRIBE, subscription(TOKEN, 9101));
    await post(app, SUBSCRIBE, subscription(TOKEN, 9101));
    await post(app, SUBSCRIBE, subscription(OTHER_TOKEN, 'laura'));
    await post(app, UNSUBSCRIBE, subscription(OTHER_TOKEN, 9101));
    await post(app, UNSUBSCRIBE, subscription(TOKEN, 9101));
    await post(app, UNSUBSCRIBE, subscription(null, 9101, 0));

    expect(lines).toHaveLength(6);
    expect(lines[0]).toMatch(
      /POST \/service\/ChatNotification\/rest\/SubscribeUserDevice 200 code=0 user=9101 platform=1 added /,
    );
    expect(lines[1]).toContain('code=0 user=9101 platform=1 renewed');
    expect(lines[2]).toContain('code=1 user=none platform=1 no user');
    expect(lines[3]).toContain('UnSubscribeUserDevice 200 code=0 user=9101 platform=1 not subscribed');
    expect(lines[4]).toContain('code=0 user=9101 platform=1 withdrawn');
    expect(lines[5]).toContain('code=0 user=9101 platform=0 no token');
    const all = lines.join('\n');
    // The two fragments also catch a token that was logged shortened.
    for (const secret of [TOKEN, OTHER_TOKEN, 'APA91bH', '0f3c9a77']) expect(all).not.toContain(secret);
  });
});
