/** What came back from the web protocol, whatever its status. */
export interface HttpAnswer {
  status: number;
  bodyText: string;
}

/** The request was not answered in time, or never reached the server. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message);
  }
}

/** The web request client of the platform layer. */
export interface HttpTransport {
  post(url: string, headers: Record<string, string>, bodyText: string, timeoutMs: number): Promise<HttpAnswer>;
  get(url: string, timeoutMs: number): Promise<HttpAnswer>;
}
