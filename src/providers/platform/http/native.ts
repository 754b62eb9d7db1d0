import { CapacitorHttp } from '@capacitor/core';
import { FilePart, HttpAnswer, HttpTransport, HttpTransportError } from './definitions';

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

/** The bytes of a file as Base64, as the native HTTP stack takes file parts. */
async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}
