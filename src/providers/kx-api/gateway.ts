import { HttpAnswer, HttpTransport, HttpTransportError } from '../platform/http/definitions';
import { srvLogLine } from './request-log';

export const DEFAULT_FAILURE_TEXT = 'Server error, please try again later';

/** Why a request failed: the service answered badly, nothing reached it, or it did not answer in time. */
export type FailureReason = 'service' | 'network' | 'timeout';

/** A request that failed before a JSON reply was available; `text` is what the user may be told. */
export class ServiceFailure extends Error {
  override readonly name = 'ServiceFailure';
  constructor(
    readonly text: string,
    readonly detail: string,
    readonly reason: FailureReason = 'service',
  ) {
    super(text);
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
export class Gateway {
  constructor(
    private readonly transport: HttpTransport,
    private readonly config: () => GatewayConfig,
    private readonly log: DiagnosticLog,
    private readonly isDebugger: () => boolean = () => true,
    /** Told after every request whether the service answered at all. */
    private readonly reached: (answered: boolean) => void = () => undefined,
  ) {}

  async consumeWCF(method: string, body: string): Promise<Record<string, unknown>> {
    const parsed = await this.consumeWCFValue(method, body);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new ServiceFailure(DEFAULT_FAILURE_TEXT, `${method}: the reply is not a JSON object`);
    }
    return parsed as Record<string, unknown>;
  }

  /** Like consumeWCF for the few methods whose reply is a bare JSON value (a text, say). */
  async consumeWCFValue(method: string, body: string): Promise<unknown> {
    const { baseUrl, timeoutMs } = this.config();
    const address = baseUrl + method;
    if (this.isDebugger()) this.log(srvLogLine(address, body));
    const answer = await this.bounded(
      this.transport.post(address, { 'Content-Type': 'application/json', Accept: 'application/json' }, body, timeoutMs),
      timeoutMs,
    );
    if (answer.status < 200 || answer.status >= 300) {
      throw new ServiceFailure(serviceFailureText(answer.bodyText), `${method}: HTTP ${answer.status}`);
    }
    try {
      return JSON.parse(answer.bodyText) as unknown;
    } catch {
      throw new ServiceFailure(DEFAULT_FAILURE_TEXT, `${method}: the reply is not JSON`);
    }
  }

  /** Plain GET of a full address; the caller reads the body text. */
  async consumeGET(path: string, params: string): Promise<HttpAnswer> {
    const { timeoutMs } = this.config();
    const address = `${path}?${params}`;
    const answer = await this.bounded(this.transport.get(address, timeoutMs), timeoutMs);
    if (answer.status < 200 || answer.status >= 300) {
      throw new ServiceFailure(serviceFailureText(answer.bodyText), `GET ${path}: HTTP ${answer.status}`);
    }
    return answer;
  }

  /** The text to show for a failed request; the failure goes to the diagnostic log. */
  handleError(error: unknown): string {
    const text = error instanceof ServiceFailure ? error.text : DEFAULT_FAILURE_TEXT;
    const detail = error instanceof ServiceFailure ? error.detail : String(error);
    this.log(`request failed: ${detail}`);
    return text;
  }

  /** Turns transport errors into ServiceFailure and guarantees an end even if the transport never answers. */
  private bounded(request: Promise<HttpAnswer>, timeoutMs: number): Promise<HttpAnswer> {
    return new Promise<HttpAnswer>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.reached(false);
        reject(new ServiceFailure(DEFAULT_FAILURE_TEXT, `no answer within ${timeoutMs} ms`, 'timeout'));
      }, timeoutMs + 50);
      request.then(
        (answer) => {
          clearTimeout(timer);
          this.reached(true);
          resolve(answer);
        },
        (error: unknown) => {
          clearTimeout(timer);
          const detail = error instanceof HttpTransportError ? error.message : String(error);
          const reason = error instanceof HttpTransportError && error.timedOut ? 'timeout' : 'network';
          this.reached(false);
          reject(new ServiceFailure(DEFAULT_FAILURE_TEXT, detail, reason));
        },
      );
    });
  }
}
