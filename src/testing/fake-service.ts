import { Provider } from '@angular/core';
import { AppSettings, DevicePlatform } from '../../contract/settings';
import { FilePart, HttpAnswer, HttpTransport, HTTP_TRANSPORT } from '../providers/platform/http';
import { Settings } from '../providers/settings/settings';
import { DIAGNOSTIC_LOG } from '../providers/kx-api/diagnostic-log';

/** One recorded request: the method path (after the base address) and the parsed body. */
export interface Recorded {
  method: string;
  body: Record<string, unknown>;
}

type Handler = (body: Record<string, unknown>) => unknown;

/** A handler's answer with an HTTP status of its own (an error status, say) instead of 200. */
export class StatusAnswer {
  constructor(
    readonly status: number,
    readonly bodyText = '',
  ) {}
}

export const TEST_BASE = 'http://svc.test/service/';

/**
 * A recording fake of the tracking service behind the HTTP layer. Handlers answer by method path;
 * a handler returning a Promise that never settles simulates a silent server.
 */
export class FakeService implements HttpTransport {
  readonly requests: Recorded[] = [];
  private readonly handlers = new Map<string, Handler>();

  on(method: string, handler: Handler): this {
    this.handlers.set(method, handler);
    return this;
  }

  calls(method: string): Recorded[] {
    return this.requests.filter((r) => r.method === method);
  }

  async post(url: string, _headers: Record<string, string>, bodyText: string): Promise<HttpAnswer> {
    const method = url.startsWith(TEST_BASE) ? url.slice(TEST_BASE.length) : url;
    const body = JSON.parse(bodyText) as Record<string, unknown>;
    this.requests.push({ method, body });
    const handler = this.handlers.get(method);
    if (!handler) return { status: 404, bodyText: JSON.stringify({ message: `no handler for ${method}` }) };
    const reply = await handler(body);
    if (reply instanceof StatusAnswer) return { status: reply.status, bodyText: reply.bodyText };
    return { status: 200, bodyText: typeof reply === 'string' ? reply : JSON.stringify(reply) };
  }

  async get(url: string): Promise<HttpAnswer> {
    this.requests.push({ method: `GET ${url}`, body: {} });
    return { status: 404, bodyText: '' };
  }

  /** Files posted, in order; `fileAnswer` decides each one's answer (a stored picture by default). */
  readonly files: { url: string; part: FilePart }[] = [];
  fileAnswer: (part: FilePart) => Promise<HttpAnswer> = async () => ({ status: 200, bodyText: UPLOAD_STORED });

  async postFile(url: string, part: FilePart): Promise<HttpAnswer> {
    this.files.push({ url, part });
    return this.fileAnswer(part);
  }
}

/** The service's answer to an upload it kept. */
export const UPLOAD_STORED = JSON.stringify({ Code: '0', Desc: 'Imagen almacenada' });

export function testSettings(platform: DevicePlatform = 'android', packageId = 'com.co.korvanix.vorta'): AppSettings {
  return {
    ServiceBaseUrl: TEST_BASE,
    ImageServerUrl: 'http://img.test',
    ConfigServiceUrl: 'http://cfg.test/',
    StaticMapServiceUrl: 'http://static.test/',
    WebPortalUrl: 'http://portal.test/',
    WebMapServiceUrl: 'http://webmap.test/',
    NavigationAppUrl: 'http://nav.test/',
    MapTilesUrl: 'http://tiles.test/{z}/{x}/{y}.png',
    RequestTimeoutMs: 1000,
    editions: [
      { appId: 'com.co.korvanix.vorta', DistributorId: [1], apiKey: 'key-base', pushSenderID: '111' },
      { appId: 'com.example.brand', DistributorId: [7, 8], apiKey: 'key-brand', pushSenderID: '222' },
    ],
    device: { platform, packageId, simCountry: 'co' },
  };
}

/** Providers that put the fake service and fixed settings behind the real service client. */
export function fakeServiceProviders(service: FakeService, settings: AppSettings, log: string[] = []): Provider[] {
  const holder = new Settings();
  holder.use(settings);
  return [
    { provide: Settings, useValue: holder },
    { provide: HTTP_TRANSPORT, useValue: service },
    { provide: DIAGNOSTIC_LOG, useValue: (line: string) => log.push(line) },
  ];
}
