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

/** One file sent as the only part of a multipart form. */
export interface FilePart {
  field: string;
  fileName: string;
  contentType: string;
  data: Blob;
}

/** The web request client of the platform layer. */
export interface HttpTransport {
  post(url: string, headers: Record<string, string>, bodyText: string, timeoutMs: number): Promise<HttpAnswer>;
  get(url: string, timeoutMs: number): Promise<HttpAnswer>;
  /** Multipart POST of one file, in one piece, with no headers of its own. */
  postFile(url: string, part: FilePart, timeoutMs: number): Promise<HttpAnswer>;
}
