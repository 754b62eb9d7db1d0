import { UPLOAD_IMAGE_METHOD as UPLOAD_METHOD } from '../../../contract/methods';
import { inject, Injectable } from '@angular/core';
import { DEFAULT_FAILURE_TEXT, ServiceFailure } from '../kx-api/gateway';
import { DIAGNOSTIC_LOG } from '../kx-api/diagnostic-log';
import { errCode, topCode } from '../kx-api/session';
import { HTTP_TRANSPORT } from '../platform/http';
import { Settings } from '../settings/settings';

/** A failed upload is tried once more after this pause. */
export const UPLOAD_RETRY_MS = 2000;

/**
 * Sends inspection photographs to the service as multipart uploads. A failed upload is tried once
 * more; only when that fails too does `send` reject, so the caller can tell the user.
 */
@Injectable({ providedIn: 'root' })
export class PhotoUpload {
  private readonly transport = inject(HTTP_TRANSPORT);
  private readonly settings = inject(Settings);
  private readonly log = inject(DIAGNOSTIC_LOG);

  async send(fileName: string, data: Blob): Promise<void> {
    try {
      await this.once(fileName, data);
    } catch (first) {
      this.log(`upload of ${fileName} failed, trying again: ${detailOf(first)}`);
      await new Promise((resolve) => setTimeout(resolve, UPLOAD_RETRY_MS));
      try {
        await this.once(fileName, data);
      } catch (second) {
        this.log(`upload of ${fileName} failed again: ${detailOf(second)}`);
        throw second;
      }
    }
  }

  private async once(fileName: string, data: Blob): Promise<void> {
    const { ServiceBaseUrl, RequestTimeoutMs } = this.settings.value;
    const part = { field: 'file', fileName, contentType: 'image/jpeg', data };
    const answer = await bounded(
      this.transport.postFile(ServiceBaseUrl + UPLOAD_METHOD, part, RequestTimeoutMs),
      RequestTimeoutMs,
    );
    if (answer.status < 200 || answer.status >= 300) {
      throw new ServiceFailure(DEFAULT_FAILURE_TEXT, `${UPLOAD_METHOD}: HTTP ${answer.status}`);
    }
    if (!uploadKept(answer.bodyText)) {
      throw new ServiceFailure(DEFAULT_FAILURE_TEXT, `${UPLOAD_METHOD}: refused ${answer.bodyText.slice(0, 200)}`);
    }
  }
}

/**
 * The service kept the picture only when its answer says so with a code "0" (top-level, as the
 * service writes it, or in an `Err` record); an empty, garbled or refusing answer is a failure.
 */
export function uploadKept(bodyText: string): boolean {
  let reply: unknown;
  try {
    reply = JSON.parse(bodyText);
  } catch {
    return false;
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  const record = reply as Record<string, unknown>;
  const codes = [topCode(record), errCode(record)].filter((code) => code !== undefined);
  return codes.length > 0 && codes.every((code) => code === '0');
}

function detailOf(error: unknown): string {
  return error instanceof ServiceFailure ? error.detail : String(error);
}

/** The transport's answer, or a failure once the time limit has passed, whichever comes first. */
function bounded<T>(request: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new ServiceFailure(DEFAULT_FAILURE_TEXT, `no answer within ${timeoutMs} ms`)),
      timeoutMs + 50,
    );
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof ServiceFailure ? error : new ServiceFailure(DEFAULT_FAILURE_TEXT, String(error)));
      },
    );
  });
}
