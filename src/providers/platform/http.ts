import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { firstValueFrom, Observable, timeout } from 'rxjs';
import { isNativeRuntime } from './runtime';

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

/** Browser: Angular's HttpClient (fetch backend). */
@Injectable({ providedIn: 'root' })
export class WebHttpTransport implements HttpTransport {
  private readonly http = inject(HttpClient);

  post(url: string, headers: Record<string, string>, bodyText: string, timeoutMs: number): Promise<HttpAnswer> {
    return this.send(
      this.http.post(url, bodyText, { headers: new HttpHeaders(headers), observe: 'response', responseType: 'text' }),
      timeoutMs,
    );
  }

  get(url: string, timeoutMs: number): Promise<HttpAnswer> {
    return this.send(this.http.get(url, { observe: 'response', responseType: 'text' }), timeoutMs);
  }

  postFile(url: string, part: FilePart, timeoutMs: number): Promise<HttpAnswer> {
    const form = new FormData();
    form.append(part.field, new Blob([part.data], { type: part.contentType }), part.fileName);
    return this.send(this.http.post(url, form, { observe: 'response', responseType: 'text' }), timeoutMs);
  }

  private async send(request: Observable<HttpResponse<string>>, timeoutMs: number): Promise<HttpAnswer> {
    try {
      const response = await firstValueFrom(request.pipe(timeout({ first: timeoutMs })));
      return { status: response.status, bodyText: response.body ?? '' };
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        // Status 0 is the browser's way of saying that no answer came at all.
        if (error.status === 0) throw new HttpTransportError(error.message, false);
        return { status: error.status, bodyText: typeof error.error === 'string' ? error.error : '' };
      }
      if (error instanceof Error && error.name === 'TimeoutError') {
        throw new HttpTransportError(`no answer within ${timeoutMs} ms`, true);
      }
      throw new HttpTransportError(String(error), false);
    }
  }
}

/** Phone: the native HTTP stack, which is not bound by the web view's cross-origin rules. */
export class NativeHttpTransport implements HttpTransport {
  async post(url: string, headers: Record<string, string>, bodyText: string, timeoutMs: number): Promise<HttpAnswer> {
    return this.send({ url, method: 'POST', headers, data: bodyText }, timeoutMs);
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

  private async send(
    options: {
      url: string;
      method: string;
      headers?: Record<string, string>;
      data?: unknown;
      dataType?: 'formData';
    },
    timeoutMs: number,
  ): Promise<HttpAnswer> {
    try {
      const response = await CapacitorHttp.request({
        ...options,
        responseType: 'text',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
      const body = response.data as unknown;
      return { status: response.status, bodyText: typeof body === 'string' ? body : JSON.stringify(body ?? '') };
    } catch (error) {
      throw new HttpTransportError(String(error), /timed? ?out/i.test(String(error)));
    }
  }
}

export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HttpTransport', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeHttpTransport() : inject(WebHttpTransport)),
});

/** The bytes of a file as Base64, as the native HTTP stack takes file parts. */
async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}
