import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { createSimulator, type SimulatorOptions } from './server';

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2026, 11, 23, 14, 0, 0)) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

/** Closes the simulator when the running test ends, passed or failed. */
export function closedAfterTest(app: FastifyInstance): FastifyInstance {
  onTestFinished(() => app.close());
  return app;
}

/** A simulator without log lines or app files, closed when the running test ends. */
export function quietSimulator(options: SimulatorOptions = {}): FastifyInstance {
  return closedAfterTest(createSimulator({ quiet: true, www: null, ...options }));
}

export async function post(app: FastifyInstance, method: string, body: unknown) {
  const response = await app.inject({
    method: 'POST',
    url: `/service/${method}`,
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

export interface AuthObj {
  ExpirationDate: string;
  Sign: string;
  Token: string;
}

/** Signs in and returns the AuthObj built from the reply, as the app builds it. */
export async function signIn(app: FastifyInstance, login = 'demo', password = 'demo123'): Promise<AuthObj> {
  const { body } = await post(app, 'ServiceAA/rest/getTA', {
    sLogin: login,
    sPassword: password,
    sService: 'VORTAAPP',
    iLang: 1,
  });
  const { ExpirationDate, Sign, Token } = body as unknown as AuthObj;
  return { ExpirationDate, Sign, Token };
}

/** The snapshot request body in the app's field order. */
export function snapshotBody(AuthObj: AuthObj | undefined, strMobiles: string | number = '') {
  return {
    AuthObj,
    intLastUpdate: '0',
    intTimer: '100',
    strMobiles,
    intConsoleType: '1',
    idFleet: '0',
    bolAddDriver: 'false',
    intFrom: '0',
    dicParams: [],
  };
}

/** A multipart body with one part `file`, as the app uploads a photograph. */
export function multipartFile(fileName: string, data: Buffer, boundary = 'XyZ123') {
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const payload = Buffer.concat([head, data, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload };
}
