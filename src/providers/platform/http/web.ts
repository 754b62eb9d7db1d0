/*
 * Sends requests through Angular's HttpClient and turns each outcome into an HttpAnswer or an
 * HttpTransportError. The public methods only build the request; send subscribes, applies the time
 * limit and sorts the errors.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, Observable, timeout } from 'rxjs';
import { FilePart, HttpAnswer, HttpTransport, HttpTransportError } from './definitions';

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
    // Wrapped again so that the part carries the declared contentType, whatever type the original
    // blob has.
    form.append(part.field, new Blob([part.data], { type: part.contentType }), part.fileName);
    // No Content-Type is set here, since the browser must add the multipart boundary itself.
    return this.send(this.http.post(url, form, { observe: 'response', responseType: 'text' }), timeoutMs);
  }

  private async send(request: Observable<HttpResponse<string>>, timeoutMs: number): Promise<HttpAnswer> {
    try {
      // HttpClient sends nothing until firstValueFrom subscribes; a time-out unsubscribes, which
      // cancels the request.
      const response = await firstValueFrom(request.pipe(timeout({ first: timeoutMs })));
      return { status: response.status, bodyText: response.body ?? '' };
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        // Status 0 is the browser's way of saying that no answer came at all.
        if (error.status === 0) throw new HttpTransportError(error.message, false);
        // HttpClient throws for statuses outside 2xx, but a 404 is still an answer, so it is
        // returned with its text.
        return { status: error.status, bodyText: typeof error.error === 'string' ? error.error : '' };
      }
      if (error instanceof Error && error.name === 'TimeoutError') {
        throw new HttpTransportError(`no answer within ${timeoutMs} ms`, true);
      }
      throw new HttpTransportError(String(error), false);
    }
  }
}
