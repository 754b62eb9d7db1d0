import { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import { FilePart, HttpAnswer, HttpTransport, HttpTransportError } from './definitions';
import { OFF_THREAD_BYTES, OffThreadJson, startJsonWorker } from './off-thread-json';

/**
 * Phone: the native HTTP stack, which is not bound by the web view's cross-origin rules. It cannot
 * be abandoned half-way; the gateway refuses what an abandoned request still brings back.
 */
export class NativeHttpTransport implements HttpTransport {
  private readonly json = new OffThreadJson(startJsonWorker, (line) => console.warn(line));

  constructor(
    private readonly nativeRequest: (options: HttpOptions) => Promise<HttpResponse> = (options) =>
      CapacitorHttp.request(options),
  ) {}

  /**
   * The native side hands a body served as JSON over already parsed (through the bridge, which the
   * app cannot move off the page): a successful one travels on as that value, not written out as
   * text to be parsed once more; a large text body is parsed in the worker.
   */
  async post(url: string, headers: Record<string, string>, bodyText: string, timeoutMs: number): Promise<HttpAnswer> {
    const { status, data } = await this.request({ url, method: 'POST', headers, data: bodyText }, timeoutMs);
    if (status < 200 || status >= 300) return { status, bodyText: textOf(data) };
    if (typeof data !== 'string') return { status, bodyText: '', parsed: { ok: true, value: data ?? '' } };
    if (data.length >= OFF_THREAD_BYTES) return { status, bodyText: '', parsed: await this.json.parse(data) };
    return { status, bodyText: data };
  }

  async get(url: string, timeoutMs: number): Promise<HttpAnswer> {
    return this.send({ url, method: 'GET' }, timeoutMs);
  }

  async postFile(url: string, part: FilePart, timeoutMs: number): Promise<HttpAnswer> {
    const value = await base64Of(part.data);
    return this.send(
      {
        url,
        method: 'POST',
        // The native side writes the multipart body and adds the boundary to this type.
        headers: { 'Content-Type': 'multipart/form-data' },
        dataType: 'formData',
        data: [{ key: part.field, value, type: 'base64File', fileName: part.fileName, contentType: part.contentType }],
      },
      timeoutMs,
    );
  }

  private async send(options: NativeRequest, timeoutMs: number): Promise<HttpAnswer> {
    const { status, data } = await this.request(options, timeoutMs);
    return { status, bodyText: textOf(data) };
  }

  private async request(options: NativeRequest, timeoutMs: number): Promise<{ status: number; data: unknown }> {
    try {
      const response = await this.nativeRequest({
        ...options,
        responseType: 'text',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
      return { status: response.status, data: response.data as unknown };
    } catch (error) {
      throw new HttpTransportError(String(error), /timed? ?out/i.test(String(error)));
    }
  }
}

interface NativeRequest {
  url: string;
  method: string;
  headers?: Record<string, string>;
  data?: unknown;
  dataType?: 'formData';
}

/** A body as text: the native side parses a JSON one (by its content type) before handing it over. */
function textOf(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data ?? '');
}

/** The bytes of a file as Base64, as the native HTTP stack takes file parts. */
async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}
