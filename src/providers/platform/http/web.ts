import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, fromEvent, NEVER, Observable, takeUntil, timeout } from 'rxjs';
import { decodeInSlices } from './body-text';
import { FilePart, HttpAnswer, HttpTransport, HttpTransportError } from './definitions';
import { OFF_THREAD_BYTES, OffThreadJson, startJsonWorker } from './off-thread-json';

/**
 * Browser: the service's JSON methods by `fetch`, whose body the browser reads in one piece (a
 * whole fleet's reply read in chunks and stitched in script costs a long task); a large successful
 * body goes to a worker to be parsed, a small one is decoded here; plain GETs and uploads by
 * Angular's HttpClient (fetch backend).
 */
@Injectable({ providedIn: 'root' })
export class WebHttpTransport implements HttpTransport {
  private readonly http = inject(HttpClient);
  private readonly json = new OffThreadJson(startJsonWorker, (line) => console.warn(line));

  async post(
    url: string,
    headers: Record<string, string>,
    bodyText: string,
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<HttpAnswer> {
    const controller = new AbortController();
    const abandon = () => controller.abort();
    signal?.addEventListener('abort', abandon);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      if (signal?.aborted) throw new HttpTransportError('abandoned', false);
      const response = await fetch(url, { method: 'POST', headers, body: bodyText, signal: controller.signal });
      // A large body announced by its length: the worker starts while the body is still coming.
      if (response.ok && Number(response.headers.get('content-length')) >= OFF_THREAD_BYTES) this.json.prepare();
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (response.ok && bytes.length >= OFF_THREAD_BYTES) {
        return { status: response.status, bodyText: '', parsed: await this.json.parse(bytes) };
      }
      return { status: response.status, bodyText: await decodeInSlices(bytes) };
    } catch (error) {
      if (timedOut) throw new HttpTransportError(`no answer within ${timeoutMs} ms`, true);
      if (error instanceof HttpTransportError) throw error;
      if (signal?.aborted) throw new HttpTransportError('abandoned', false);
      throw new HttpTransportError(error instanceof Error ? error.message : String(error), false);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abandon);
    }
  }

  get(url: string, timeoutMs: number, signal?: AbortSignal): Promise<HttpAnswer> {
    return this.send(this.http.get(url, { observe: 'response', responseType: 'text' }), timeoutMs, signal);
  }

  postFile(url: string, part: FilePart, timeoutMs: number): Promise<HttpAnswer> {
    const form = new FormData();
    // Wrapped again so that the part carries the declared contentType, whatever type the original
    // blob has.
    form.append(part.field, new Blob([part.data], { type: part.contentType }), part.fileName);
    // No Content-Type is set here, since the browser must add the multipart boundary itself.
    return this.send(this.http.post(url, form, { observe: 'response', responseType: 'text' }), timeoutMs);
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
