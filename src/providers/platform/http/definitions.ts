/** What came back from the web protocol, whatever its status. */
export interface HttpAnswer {
  status: number;
  /** The body as text; empty where the transport handed the body over as `parsed` instead. */
  bodyText: string;
  /**
   * A successful JSON body the transport has already read as a value (a large one parsed off the
   * main thread; on a phone, what the native side parsed): `ok` false when the body is not JSON.
   */
  parsed?: ParsedBody;
}

/** A body read as JSON: its value, or the sign that it was not JSON. */
export type ParsedBody = { ok: true; value: unknown } | { ok: false };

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

/** One file sent as the only part of a multipart form. */
export interface FilePart {
  field: string;
  fileName: string;
  contentType: string;
  data: Blob;
}

/**
 * The web request client of the platform layer. It never sends a request again by itself: a POST
 * may not be idempotent (a command), so one call is one request. `signal` abandons the request.
 */
export interface HttpTransport {
  post(
    url: string,
    headers: Record<string, string>,
    bodyText: string,
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<HttpAnswer>;
  get(url: string, timeoutMs: number, signal?: AbortSignal): Promise<HttpAnswer>;
  /** Multipart POST of one file, in one piece, with no headers of its own. */
  postFile(url: string, part: FilePart, timeoutMs: number): Promise<HttpAnswer>;
}
