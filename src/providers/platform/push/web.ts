import { PushHandlers, PushMessaging, PushOptions, recordOf } from './definitions';

/** Delays before reconnecting a dropped channel: doubling from 1 s, at most 30 s. */
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30_000;

export function retryDelay(attempt: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt));
}

/** The part of EventSource this layer uses, so tests can hand in their own. */
export interface EventChannel {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export interface WebPushDeps {
  /** The address of the message channel (`pushEventsUrl`), or undefined when the build has none. */
  eventsUrl: () => string | undefined;
  openChannel?: (url: string) => EventChannel;
  makeToken?: () => string;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/**
 * Browser: the token is made up here at the first registration, and messages arrive as
 * server-sent events of `pushEventsUrl?token=…`, each event's data the JSON of the additional
 * data. A dropped channel is opened again after a delay that grows until a channel stays open.
 */
export class WebPushMessaging implements PushMessaging {
  private token: string | undefined;
  private handlers: PushHandlers | undefined;
  private channel: EventChannel | undefined;
  private retryTimer: unknown;
  private failures = 0;
  private readonly openChannel: (url: string) => EventChannel;
  private readonly makeToken: () => string;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(private readonly deps: WebPushDeps) {
    this.openChannel = deps.openChannel ?? ((url) => new EventSource(url));
    this.makeToken = deps.makeToken ?? (() => `web-${crypto.randomUUID()}`);
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  async register(_options: PushOptions, handlers: PushHandlers): Promise<void> {
    this.handlers = handlers;
    const url = this.deps.eventsUrl();
    if (!url) {
      handlers.registrationError(new Error('no push channel address in the settings'));
      return;
    }
    this.token ??= this.makeToken();
    this.connect();
    handlers.registration(this.token);
  }

  /** A fresh channel now, with the retry delay back at its start; nothing before a registration. */
  reconnect(): void {
    if (!this.token || !this.handlers) return;
    this.failures = 0;
    this.connect();
  }

  private connect(): void {
    this.closeChannel();
    const url = this.deps.eventsUrl();
    if (!url || !this.token) return;
    const address = `${url}${url.includes('?') ? '&' : '?'}token=${encodeURIComponent(this.token)}`;
    const channel = this.openChannel(address);
    this.channel = channel;
    channel.onopen = () => {
      this.failures = 0;
    };
    channel.onmessage = (event) => this.deliver(event.data);
    channel.onerror = () => {
      if (this.channel !== channel) return;
      // The browser's own retry has a fixed delay; ours grows, so a service that is down is not hammered.
      this.closeChannel();
      const delay = retryDelay(this.failures++);
      this.retryTimer = this.setTimer(() => {
        this.retryTimer = undefined;
        this.connect();
      }, delay);
    };
  }

  private deliver(data: unknown): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(data));
    } catch {
      return;
    }
    this.handlers?.message({ additionalData: recordOf(parsed) });
  }

  private closeChannel(): void {
    if (this.retryTimer !== undefined) {
      this.clearTimer(this.retryTimer);
      this.retryTimer = undefined;
    }
    const channel = this.channel;
    this.channel = undefined;
    if (channel) {
      channel.onopen = channel.onmessage = channel.onerror = null;
      channel.close();
    }
  }
}
