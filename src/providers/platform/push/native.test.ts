/*
 * Runs NativePushMessaging against an in-memory plugin and checks what reaches the handlers. The
 * fake keeps the listeners the layer adds and counts its register calls, while a recorder collects
 * tokens, errors and messages. Each test awaits register first, because the listeners exist only
 * after that, and then fires events or reads the count.
 */
import { PushHandlers, PushMessage, PushOptions } from './definitions';
import { NativePushMessaging } from './native';

const OPTIONS: PushOptions = {
  android: { senderID: '1' },
  ios: { alert: true, badge: true, sound: true, production: true },
};

type Listener = (payload: never) => void;

/** A push plugin that keeps its listeners, so a test can fire the platform's events. */
function fakePlugin(permission: 'granted' | 'denied' = 'granted') {
  // A set per event name, so a listener left over from an earlier registration would still fire
  // and show up in its recorder.
  const listeners = new Map<string, Set<Listener>>();
  let registered = 0;
  const plugin = {
    requestPermissions: async () => ({ receive: permission }),
    register: async () => void registered++,
    addListener: async (name: string, fn: Listener) => {
      const set = listeners.get(name) ?? new Set<Listener>();
      set.add(fn);
      listeners.set(name, set);
      // Removes this one function only; the layer calls it at the next registration, which is what
      // silences the first handlers.
      return { remove: async () => void set.delete(fn) };
    },
  };
  const fire = (name: string, payload: unknown) => {
    for (const fn of listeners.get(name) ?? []) fn(payload as never);
  };
  return { plugin, fire, registered: () => registered };
}

function recording() {
  const seen: { tokens: string[]; errors: unknown[]; messages: PushMessage[] } = {
    tokens: [],
    errors: [],
    messages: [],
  };
  const handlers: PushHandlers = {
    registration: (t) => seen.tokens.push(t),
    registrationError: (e) => seen.errors.push(e),
    message: (m) => seen.messages.push(m),
  };
  return { seen, handlers };
}

describe('phone push messaging', () => {
  it('hands on the token and the data of received and tapped messages, to the latest registration only', async () => {
    const fake = fakePlugin();
    const layer = new NativePushMessaging(fake.plugin as never);
    const first = recording();
    const second = recording();
    await layer.register(OPTIONS, first.handlers);
    await layer.register(OPTIONS, second.handlers);
    expect(fake.registered()).toBe(2);

    fake.fire('registration', { value: 'fcm-1' });
    fake.fire('pushNotificationReceived', { id: '1', data: { eventID: 5 } });
    // The inner data record is handed on as it is, not unwrapped, so the expected message keeps
    // its own data key.
    fake.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { data: { eventID: 6 } } },
    });
    // The plugin wraps the reason in an object; the layer passes on just its error field.
    fake.fire('registrationError', { error: 'no network' });

    expect(first.seen).toEqual({ tokens: [], errors: [], messages: [] });
    expect(second.seen).toEqual({
      tokens: ['fcm-1'],
      errors: ['no network'],
      messages: [{ additionalData: { eventID: 5 } }, { additionalData: { data: { eventID: 6 } } }],
    });
  });

  it('reports a refused permission as a registration error and does not register', async () => {
    const fake = fakePlugin('denied');
    const { seen, handlers } = recording();
    await new NativePushMessaging(fake.plugin as never).register(OPTIONS, handlers);
    // A refusal makes the layer report an Error and return before the plugin's register, so the
    // count stays 0 and the promise still resolves.
    expect(seen.errors).toHaveLength(1);
    expect(fake.registered()).toBe(0);
  });
});
