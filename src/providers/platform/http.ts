import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { firstValueFrom, fromEvent, NEVER, Observable, takeUntil, timeout } from 'rxjs';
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
}

/** Browser: Angular's HttpClient (fetch backend). */
@Injectable({ providedIn: 'root' })
export class WebHttpTransport implements HttpTransport {
  private readonly http = inject(HttpClient);

  post(
    url: string,
    headers: Record<string, string>,
    bodyText: string,
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<HttpAnswer> {
    return this.send(
      this.http.post(url, bodyText, { headers: new HttpHeaders(headers), observe: 'response', responseType: 'text' }),
      timeoutMs,
      signal,
    );
  }

  get(url: string, timeoutMs: number, signal?: AbortSignal): Promise<HttpAnswer> {
    return this.send(this.http.get(url, { observe: 'response', responseType: 'text' }), timeoutMs, signal);
  }

  private async send(
    request: Observable<HttpResponse<string>>,
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<HttpAnswer> {
    try {
      // Unsubscribing (on abort or time-out) cancels the browser's request.
      const aborted = signal ? fromEvent(signal, 'abort') : NEVER;
      const response = await firstValueFrom(request.pipe(timeout({ first: timeoutMs }), takeUntil(aborted)));
      return { status: response.status, bodyText: response.body ?? '' };
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        // Status 0 is the browser's way of saying that no answer came at all.
        if (error.status === 0) throw new HttpTransportError(error.message, false);
        return { status: error.status, bodyText: typeof error.error === 'string' ? error.error : '' };
      }
      if (error instanceof Error && error.name === 'EmptyError') throw new HttpTransportError('abandoned', false);
      if (error instanceof Error && error.name === 'TimeoutError') {
        throw new HttpTransportError(`no answer within ${timeoutMs} ms`, true);
      }
      throw new HttpTransportError(String(error), false);
    }
  }
}

/**
 * Phone: the native HTTP stack, which is not bound by the web view's cross-origin rules. It cannot
 * be abandoned half-way; the gateway refuses what an abandoned request still brings back.
 */
export class NativeHttpTransport implements HttpTransport {
  async post(url: string, headers: Record<string, string>, bodyText: string, timeoutMs: number): Promise<HttpAnswer> {
    return this.send({ url, method: 'POST', headers, data: bodyText }, timeoutMs);
  }

  async get(url: string, timeoutMs: number): Promise<HttpAnswer> {
    return this.send({ url, method: 'GET' }, timeoutMs);
  }

  private async send(
    options: { url: string; method: string; headers?: Record<string, string>; data?: string },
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
