import { CapacitorHttp } from '@capacitor/core';
import { HttpAnswer, HttpTransport, HttpTransportError } from './definitions';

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
