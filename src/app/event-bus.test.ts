/*
 * Exercises the event bus directly, with a new instance in each test so that no subscriptions
 * carry over. Handlers push into an array or raise a counter, and since `publish` runs them
 * synchronously the results can be checked right after it, without waiting.
 */
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers the payload to every subscriber of the topic only', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.subscribe('loginFinished', (v) => seen.push(`a:${v}`));
    bus.subscribe('loginFinished', (v) => seen.push(`b:${v}`));
    bus.subscribe('seeMyApps', (v) => seen.push(`c:${v}`));
    bus.publish('loginFinished', 'true');
    expect(seen).toEqual(['a:true', 'b:true']);
  });

  it('stops delivering after unsubscribe, and one failing handler does not block the rest', () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const off = bus.subscribe('lastUpdate', (d) => seen.push(d));
    bus.subscribe('lastUpdate', () => {
      throw new Error('boom');
    });
    bus.subscribe('lastUpdate', () => seen.push('after'));
    const when = new Date(2024, 2, 5);
    bus.publish('lastUpdate', when);
    off();
    bus.publish('lastUpdate', when);
    // The first publish gives `when` and `'after'`; once `off` has run, the second adds only
    // `'after'`. The throwing handler stays subscribed, so it is logged both times.
    expect(seen).toEqual([when, 'after', 'after']);
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('lets a handler unsubscribe itself while the topic is being published', () => {
    const bus = new EventBus();
    let calls = 0;
    const off = bus.subscribe('UpdateNotifications', () => {
      calls++;
      off();
    });
    bus.publish('UpdateNotifications');
    bus.publish('UpdateNotifications');
    // Without the self-removal the second publish would raise this to 2.
    expect(calls).toBe(1);
  });
});
