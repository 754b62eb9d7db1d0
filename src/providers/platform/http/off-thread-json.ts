import { nextSlice } from '../../fleet/slices';
import { decodeInSlices } from './body-text';
import { ParsedBody } from './definitions';
import { ParseRequest, takePiece, WorkerAnswer } from './json-pieces';

/** Bodies this large are parsed in the worker; a smaller one costs less here than the round trip. */
export const OFF_THREAD_BYTES = 256 * 1024;

/** How long a new worker has to say it is ready before the page parses without it. */
const READY_WITHIN_MS = 5000;

/** The app's JSON worker, bundled by the build from json.worker.ts. */
export function startJsonWorker(): JsonWorker {
  return new Worker(new URL('./json.worker', import.meta.url), { type: 'module' });
}

/** The part of a Worker this module uses. */
export interface JsonWorker {
  postMessage(message: ParseRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerAnswer>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

interface Pending {
  body: Uint8Array | string;
  value?: unknown;
  resolve: (parsed: ParsedBody) => void;
  reject: (error: Error) => void;
}

/**
 * Parses large JSON bodies in a worker and takes the result in pieces (see json-pieces.ts), so no
 * reply holds the page in one long task. Where the worker cannot start, or cannot finish a body it
 * still holds, the body is parsed here as before: slower for the screen, but nothing is lost. The
 * one body that can be lost is one whose worker dies while holding it; that request fails.
 */
export class OffThreadJson {
  private worker: Promise<JsonWorker | undefined> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly startWorker: (() => JsonWorker) | undefined,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /** The body's JSON value, or `ok: false` when it is not JSON. */
  async parse(body: Uint8Array | string): Promise<ParsedBody> {
    const worker = await this.started();
    if (!worker) return parseHere(body);
    return new Promise<ParsedBody>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { body, resolve, reject });
      try {
        if (typeof body === 'string') worker.postMessage({ id, body }, []);
        else worker.postMessage({ id, body }, [body.buffer]);
      } catch (error) {
        // Nothing was handed over (a buffer that cannot be moved): parse it here.
        this.pending.delete(id);
        this.log(`JSON worker refused a body: ${String(error)}`);
        resolve(parseHere(body));
      }
    });
  }

  /** Starts the worker ahead of a large body (while it is still coming), so that body waits less. */
  prepare(): void {
    void this.started();
  }

  /** The worker, once it has said it is ready; undefined where it cannot run. */
  private started(): Promise<JsonWorker | undefined> {
    this.worker ??= this.start();
    return this.worker;
  }

  private start(): Promise<JsonWorker | undefined> {
    const startWorker = this.startWorker;
    if (!startWorker) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      let worker: JsonWorker;
      try {
        worker = startWorker();
      } catch (error) {
        this.log(`JSON worker did not start: ${String(error)}`);
        resolve(undefined);
        return;
      }
      let ready = false;
      const timer = setTimeout(() => broken('it did not answer'), READY_WITHIN_MS);
      const broken = (reason: string) => {
        clearTimeout(timer);
        worker.terminate();
        this.log(`JSON worker stopped: ${reason}`);
        // From now on every body is parsed here; those the worker held fail.
        this.worker = Promise.resolve(undefined);
        if (!ready) resolve(undefined);
        for (const [id, request] of this.pending) {
          this.pending.delete(id);
          // A body handed over is gone with the worker; text was only copied to it.
          if (typeof request.body === 'string' || request.body.byteLength > 0) again(request);
          else request.reject(new Error(`the JSON worker stopped: ${reason}`));
        }
      };
      const again = (request: Pending) => void parseHere(request.body).then(request.resolve, request.reject);
      worker.addEventListener('error', (event) => broken(String((event as ErrorEvent).message ?? 'error')));
      worker.addEventListener('messageerror', () => broken('a message could not be read'));
      worker.addEventListener('message', (event) => {
        const answer = event.data;
        if (answer.kind === 'ready') {
          ready = true;
          clearTimeout(timer);
          resolve(worker);
          return;
        }
        this.take(answer);
      });
    });
  }

  private take(answer: Exclude<WorkerAnswer, { kind: 'ready' }>): void {
    const request = this.pending.get(answer.id);
    if (!request) return;
    switch (answer.kind) {
      case 'head':
        request.value = answer.value;
        return;
      case 'rows':
        takePiece(request.value, answer.table, answer.rows);
        return;
      case 'done':
        this.pending.delete(answer.id);
        request.resolve({ ok: true, value: request.value });
        return;
      case 'notJson':
        this.pending.delete(answer.id);
        request.resolve({ ok: false });
        return;
      case 'failed':
        this.pending.delete(answer.id);
        this.log(`JSON worker failed on a body: ${answer.reason}`);
        void parseHere(answer.body ?? request.body).then(request.resolve, request.reject);
        return;
    }
  }
}

/** The body parsed on the page: decoded in slices, then parsed in a task of its own. */
export async function parseHere(body: Uint8Array | string): Promise<ParsedBody> {
  const text = typeof body === 'string' ? body : await decodeInSlices(body);
  await nextSlice();
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}
