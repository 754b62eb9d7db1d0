import { expect, type CDPSession, type Page, type Request } from '@playwright/test';

/** What is alive in the page at one moment, after a forced garbage collection. */
export interface LiveCounts {
  /** Every DOM node the page's heap holds, attached or not. */
  nodes: number;
  /** Nodes reachable from the documents (shadow roots and frames included). */
  attached: number;
  /** Event listeners on live nodes and windows. */
  listeners: number;
  /** Listeners on window, document, <html> and <body>, which outlive every screen. */
  globalListeners: number;
  /** Pending timeouts and running intervals started through the page's timer functions. */
  timers: number;
  intervals: number;
  /** Requests the page has started and that have not ended (the push event stream aside). */
  requests: number;
}

interface ProbeWindow {
  __probe: { timers(): number; intervals(): number; globalListeners(): number; dueWithin(ms: number): number };
}

/** Timeouts that end this soon are a screen's short work (a toast, an animation step), not a leak. */
const SHORT_TIMER_MS = 2000;

/**
 * Installed before the app's own scripts: counts pending timeouts, running intervals and the
 * listeners on the page's long-lived targets.
 */
function installProbe(): void {
  // Each pending timeout with the time it is due.
  const timeouts = new Map<number, number>();
  const intervals = new Set<number>();
  const w = window as unknown as Window & ProbeWindow;
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  w.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function') return st(handler, ms, ...args);
    const id: number = st(
      (...a: unknown[]) => {
        timeouts.delete(id);
        (handler as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    timeouts.set(id, performance.now() + (ms ?? 0));
    return id;
  }) as typeof setTimeout;
  w.clearTimeout = ((id?: number) => {
    if (id !== undefined) timeouts.delete(id);
    ct(id);
  }) as typeof clearTimeout;
  w.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(handler, ms, ...args);
    intervals.add(id);
    return id;
  }) as typeof setInterval;
  w.clearInterval = ((id?: number) => {
    if (id !== undefined) intervals.delete(id);
    ci(id);
  }) as typeof clearInterval;

  // Listener registry of the long-lived targets only: a listener on a node that is dropped goes with it.
  const registry = new Map<EventTarget, Set<string>>();
  const ids = new WeakMap<object, number>();
  let nextId = 0;
  const longLived = (target: EventTarget) =>
    target === window || target === document || target === document.documentElement || target === document.body;
  const keyOf = (type: string, listener: object, options?: boolean | AddEventListenerOptions) => {
    if (!ids.has(listener)) ids.set(listener, nextId++);
    const capture = typeof options === 'boolean' ? options : options?.capture === true;
    return `${type}|${ids.get(listener)}|${capture}`;
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    add.call(this, type, listener, options);
    if (!listener || !longLived(this)) return;
    const key = keyOf(type, listener, options);
    const keys = registry.get(this) ?? new Set<string>();
    registry.set(this, keys);
    keys.add(key);
    const done = () => keys.delete(key);
    if (typeof options === 'object') {
      options.signal?.addEventListener('abort', done);
      if (options.once) add.call(this, type, done, { once: true, capture: options.capture });
    }
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    remove.call(this, type, listener, options);
    if (listener && longLived(this)) registry.get(this)?.delete(keyOf(type, listener, options));
  };

  w.__probe = {
    timers: () => timeouts.size,
    dueWithin: (ms) => {
      const limit = performance.now() + ms;
      let n = 0;
      for (const due of timeouts.values()) if (due <= limit) n++;
      return n;
    },
    intervals: () => intervals.size,
    globalListeners: () => Array.from(registry.values()).reduce((n, keys) => n + keys.size, 0),
  };
}

/** Counts through Chromium's DevTools protocol, the in-page probe and the page's request events. */
export class LeakProbe {
  private readonly pending = new Set<Request>();

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {
    // The push stream stays open for the whole run by design; it is no screen's request.
    page.on('request', (request) => {
      if (request.resourceType() !== 'eventsource') this.pending.add(request);
    });
    page.on('requestfinished', (request) => this.pending.delete(request));
    page.on('requestfailed', (request) => this.pending.delete(request));
  }

  /** Call before the page is opened. */
  static async attach(page: Page): Promise<LeakProbe> {
    await page.addInitScript(installProbe);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    return new LeakProbe(page, cdp);
  }

  /** Lets short timers and animations end, collects the garbage, then counts. */
  async counts(): Promise<LiveCounts> {
    await expect
      .poll(
        async () => ({
          requests: this.pending.size,
          ...(await this.page.evaluate((ms) => {
            const probe = (window as unknown as ProbeWindow).__probe;
            return {
              shortTimers: probe.dueWithin(ms),
              animations: document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).length,
            };
          }, SHORT_TIMER_MS)),
        }),
        { timeout: 15_000 },
      )
      .toEqual({ requests: 0, shortTimers: 0, animations: 0 });
    for (let i = 0; i < 3; i++) await this.cdp.send('HeapProfiler.collectGarbage');
    const dom = await this.cdp.send('Memory.getDOMCounters');
    const page = await this.page.evaluate(() => {
      const probe = (window as unknown as ProbeWindow).__probe;
      let attached = 0;
      const walk = (node: Node) => {
        attached++;
        const shadow = (node as Element).shadowRoot;
        if (shadow) walk(shadow);
        for (let child = node.firstChild; child; child = child.nextSibling) walk(child);
        const frame = (node as HTMLIFrameElement).tagName === 'IFRAME' ? (node as HTMLIFrameElement) : undefined;
        if (frame?.contentDocument) walk(frame.contentDocument);
      };
      walk(document);
      return {
        attached,
        timers: probe.timers(),
        intervals: probe.intervals(),
        globalListeners: probe.globalListeners(),
      };
    });
    return { nodes: dom.nodes, listeners: dom.jsEventListeners, requests: this.pending.size, ...page };
  }
}
