import { HttpAnswer, HttpTransport, HttpTransportError } from '../platform/http/definitions';
import { srvLogLine } from './request-log';
import { nextSlice } from '../fleet/slices';

export const DEFAULT_FAILURE_TEXT = 'Server error, please try again later';

/** Why a request failed: the service answered badly, nothing reached it, or it did not answer in time. */
export type FailureReason = 'service' | 'network' | 'timeout';

/**
 * A request that failed before a JSON reply was available; `text` is what the user may be told.
 * `outcomeUnknown`: the request may have reached the service (no answer, a dropped connection, an
 * unreadable answer), so whether the service acted on it cannot be known.
 */
export class ServiceFailure extends Error {
  override readonly name = 'ServiceFailure';
  constructor(
    readonly text: string,
    readonly detail: string,
    readonly reason: FailureReason = 'service',
    readonly outcomeUnknown: boolean = reason !== 'service',
  ) {
    super(text);
  }
}

/** A snapshot refused because the session token expired: the caller may renew and ask again. */
export class SessionExpiredFailure extends ServiceFailure {}

export interface RequestOptions {
  /** Not owned by the session: it goes on past sign-out (the push withdrawal at sign-out). */
  detached?: boolean;
}

/**
 * A request of a session that has ended (sign-out, or a new sign-in): its reply, if one ever
 * comes, belongs to nobody. Callers treat it as a failed request; it has no text for the user.
 */
export class DisownedRequest extends ServiceFailure {
  constructor(detail: string) {
    super('', detail);
  }
}

export interface GatewayConfig {
  /** Ends in "/"; a method path is appended to it unchanged. */
  baseUrl: string;
  timeoutMs: number;
}

export type DiagnosticLog = (line: string) => void;

/** The `message` of a failed reply's JSON body when it has one, else the generic text. */
export function serviceFailureText(bodyText: string | undefined): string {
  if (bodyText) {
    try {
      const body: unknown = JSON.parse(bodyText);
      if (typeof body === 'object' && body !== null && 'message' in body) {
        const message = (body as { message: unknown }).message;
        if (typeof message === 'string' && message.trim() !== '') return message;
      }
    } catch {
      // not JSON: fall through to the generic text
    }
  }
  return DEFAULT_FAILURE_TEXT;
}

/**
 * Posts JSON bodies to the service's methods and hands back parsed replies. Every call ends:
 * with the reply record, or with a ServiceFailure once the time limit has passed.
 */
/** Replies this long (a fleet of some thousand vehicles) are parsed after a pause. */
const LARGE_REPLY_CHARS = 1 << 20;

export class Gateway {
  /** The session generation: every request captures it when sent; `endSession` moves it on. */
  private generation = 0;
  /** Requests of the current generation still waiting for their reply, each with its way out. */
  private readonly inFlight = new Set<(error: DisownedRequest) => void>();
  /** Told when a session ends, after its requests have been disowned. */
  private readonly sessionEndListeners = new Set<() => void>();

  constructor(
    private readonly transport: HttpTransport,
    private readonly config: () => GatewayConfig,
    private readonly log: DiagnosticLog,
    private readonly isDebugger: () => boolean = () => true,
    /** Told after every request whether the service answered at all. */
    private readonly reached: (answered: boolean) => void = () => undefined,
  ) {}

  /** The current session generation; compare with `isCurrent` before writing what a reply brought. */
  get sessionGeneration(): number {
    return this.generation;
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** Throws DisownedRequest when the session of `generation` has ended. */
  assertCurrent(generation: number, what: string): void {
    if (!this.isCurrent(generation)) throw new DisownedRequest(`${what}: its session has ended`);
  }

  /**
   * Ends the session's ownership of every request in flight: each is aborted and fails at once
   * with DisownedRequest, and a reply that still arrives is never handed to anyone.
   */
  endSession(): void {
    this.generation++;
    const pending = [...this.inFlight];
    this.inFlight.clear();
    for (const disown of pending) disown(new DisownedRequest('request of an ended session'));
    for (const listener of [...this.sessionEndListeners]) {
      try {
        listener();
      } catch (error) {
        this.log(`session end listener failed: ${String(error)}`);
      }
    }
  }

  /** Calls `listener` at every session end (sign-out, a new sign-in); the result stops it. */
  onSessionEnd(listener: () => void): () => void {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  }

  async consumeWCF(method: string, body: string, options: RequestOptions = {}): Promise<Record<string, unknown>> {
    const parsed = await this.consumeWCFValue(method, body, options);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new ServiceFailure(DEFAULT_FAILURE_TEXT, `${method}: the reply is not a JSON object`, 'service', true);
    }
    return parsed as Record<string, unknown>;
  }

  /** Like consumeWCF for the few methods whose reply is a bare JSON value (a text, say). */
  async consumeWCFValue(method: string, body: string, options: RequestOptions = {}): Promise<unknown> {
    const { baseUrl, timeoutMs } = this.config();
    const address = baseUrl + method;
    if (this.isDebugger()) this.log(srvLogLine(address, body));
    const headers = { 'Content-Type': 'application/json', Accept: 'application/json' };
    const answer = await this.bounded(
      (signal) => this.transport.post(address, headers, body, timeoutMs, signal),
      timeoutMs,
      options,
    );
    if (answer.status < 200 || answer.status >= 300) {
      // A 5xx may come after the service acted (a gateway in front of it timing out, say).
      throw new ServiceFailure(
        serviceFailureText(answer.bodyText),
        `${method}: HTTP ${answer.status}`,
        'service',
        answer.status >= 500,
      );
    }
    if (answer.parsed) {
      if (answer.parsed.ok) return answer.parsed.value;
      throw new ServiceFailure(DEFAULT_FAILURE_TEXT, `${method}: the reply is not JSON`, 'service', true);
    }
    // A whole fleet's reply is parsed in a task of its own, apart from the one that read it.
    if (answer.bodyText.length >= LARGE_REPLY_CHARS) await nextSlice();
    try {
      return JSON.parse(answer.bodyText) as unknown;
    } catch {
      throw new ServiceFailure(DEFAULT_FAILURE_TEXT, `${method}: the reply is not JSON`, 'service', true);
    }
  }

  /** Plain GET of a full address; the caller reads the body text. */
  async consumeGET(path: string, params: string): Promise<HttpAnswer> {
    const { timeoutMs } = this.config();
    const address = `${path}?${params}`;
    const answer = await this.bounded((signal) => this.transport.get(address, timeoutMs, signal), timeoutMs);
    if (answer.status < 200 || answer.status >= 300) {
      throw new ServiceFailure(serviceFailureText(answer.bodyText), `GET ${path}: HTTP ${answer.status}`);
    }
    return answer;
  }

  /**
   * Turns transport errors into ServiceFailure and guarantees an end even if the transport never
   * answers. Unless detached, the request belongs to the session generation it was sent in: when
   * that session ends it is aborted, and an answer that still comes is refused as disowned.
   */
  private bounded(
    send: (signal: AbortSignal) => Promise<HttpAnswer>,
    timeoutMs: number,
    options: RequestOptions = {},
  ): Promise<HttpAnswer> {
    const generation = this.generation;
    const abort = new AbortController();
    return new Promise<HttpAnswer>((resolve, reject) => {
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.inFlight.delete(disown);
        finish();
      };
      const disown = (error: DisownedRequest) =>
        settle(() => {
          abort.abort();
          reject(error);
        });
      const timer = setTimeout(
        () =>
          settle(() => {
            this.reached(false);
            reject(new ServiceFailure(DEFAULT_FAILURE_TEXT, `no answer within ${timeoutMs} ms`, 'timeout'));
          }),
        timeoutMs + 50,
      );
      if (!options.detached) this.inFlight.add(disown);
      let request: Promise<HttpAnswer>;
      try {
        request = send(abort.signal);
      } catch (error) {
        request = Promise.reject(error);
      }
      request.then(
        (answer) => {
          if (!options.detached && !this.isCurrent(generation)) {
            disown(new DisownedRequest('reply of an ended session'));
            return;
          }
          settle(() => {
            this.reached(true);
            resolve(answer);
          });
        },
        (error: unknown) => {
          const detail = error instanceof HttpTransportError ? error.message : String(error);
          const reason = error instanceof HttpTransportError && error.timedOut ? 'timeout' : 'network';
          settle(() => {
            this.reached(false);
            reject(new ServiceFailure(DEFAULT_FAILURE_TEXT, detail, reason));
          });
        },
      );
    });
  }
}
