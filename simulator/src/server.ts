import { existsSync, readFileSync, statSync } from 'node:fs';
import type { Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { demoAccountStore, type AccountStore } from './accounts';
import { UPLOAD_IMAGE_METHOD } from '../../contract/methods';
import { FieldOperations } from './field-ops';
import { systemClock, type Clock } from './clock';
import { applyControl, EXPIRED_REPLY, FAULT_PAGE, FaultInjector, type FaultAction } from './faults';
import { Fleet } from './fleet/fleet';
import { imageAt, SVG_CONTENT_TYPE } from './images';
import { createLogger, type Logger } from './log';
import { boundaryOf, parseMultipart } from './multipart';
import { SERVICE_METHODS, type MethodContext, type ServiceMethod, type ServiceReply } from './methods';
import { answerLastCommand } from './methods/commands';
import { decodeIdentity, portalPage, rawQueryValue } from './portal';
import { PushRegistry } from './push';
import { EVENT_KINDS, EventPusher, PushChannels, type EventKind, type PushRequest } from './push-delivery';
import { isRecord, SessionStore } from './sessions';
import { buildSettings, DEMO_STATIC_MAP_KEY, NAVIGATION_PREFIX, WEB_MAP_PREFIX } from './settings';
import { RoadMap } from './roads';
import { drawStaticMap, errorPicture, parseStaticMapQuery, STATIC_MAP_PATH } from './static-map';
import { parseTilePath, PNG_CONTENT_TYPE, TileCache } from './tiles';
import { escapeHtml } from './html';
import { mapLinkPage } from './map-links';

export interface SimulatorOptions {
  /** Seed of the generated fleet; the same seed gives the same fleet. Default 1. */
  seed?: number;
  /** Fleet size, 0 to 50 000. Default 150. */
  vehicles?: number;
  /** Seconds a session token is accepted after sign-in. Default 1800. */
  tokenTtlSeconds?: number;
  /** Directory of the built app served at "/"; null or missing directory: a page says to build it. */
  www?: string | null;
  /** Time source for token expiry and vehicle movement. Default: the system clock. */
  clock?: Clock;
  /** Where request lines go. Default: stdout, or nothing when `quiet`. */
  logger?: Logger;
  quiet?: boolean;
  /** Defaults to the demo accounts. */
  accounts?: AccountStore;
  /** Phones registered for push messages; pass one to look into it. Default: a new, empty one. */
  push?: PushRegistry;
  /** Faults in force from the start: a profile name (see FAULT_PROFILES) or an injector to steer. */
  faults?: string | FaultInjector;
  /** With a profile name: the method paths it applies to (default: every method). */
  faultMethods?: string[];
  /** Folder the uploaded photographs are kept in. Default: a new temporary folder. */
  uploadsDir?: string;
  /** Dispatches, forms and photographs received; pass one to look into it. */
  operations?: FieldOperations;
  /** Seconds between events raised and pushed to the subscribed phones; 0 or absent raises none. */
  eventsEverySeconds?: number;
}

/** The photograph upload, a multipart POST outside the JSON methods. */
export const UPLOAD_PATH = UPLOAD_IMAGE_METHOD;
const UPLOAD_LIMIT_BYTES = 15 * 1024 * 1024;
/** File names the upload store accepts: a plain name, never a path. */
const UPLOAD_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,150}\.jpg$/;

export const DEFAULT_OPTIONS = { seed: 1, vehicles: 150, tokenTtlSeconds: 1800 } as const;

/** The configuration service's method, as fault rules name it. */
export const CONFIG_METHOD = 'wsConfig.asmx/GetServer';
/** The web portal's page of the user's applications, as fault rules name it. */
export const PORTAL_PAGE = 'portal/app/app.html';

/** Paths that belong to the service and its neighbours; they never fall back to the app's index page. */
const API_PREFIXES = [
  '/service/',
  '/images/',
  '/config/',
  '/staticmap/',
  '/portal/',
  '/webmap/',
  '/navigate/',
  '/tiles/',
  '/push/',
  '/sim/',
  '/uploads',
];

interface RequestNotes {
  code?: string;
  details: string[];
}

/** The simulated tracking service, its image and configuration servers, and the built app, on one origin. */
export function createSimulator(options: SimulatorOptions = {}): FastifyInstance {
  const clock = options.clock ?? systemClock;
  const logger = options.logger ?? createLogger({ quiet: options.quiet });
  const fleet = new Fleet({
    seed: options.seed ?? DEFAULT_OPTIONS.seed,
    vehicles: options.vehicles ?? DEFAULT_OPTIONS.vehicles,
    clock,
  });
  const sessions = new SessionStore(clock, options.tokenTtlSeconds ?? DEFAULT_OPTIONS.tokenTtlSeconds);
  const accounts = options.accounts ?? demoAccountStore();
  const push = options.push ?? new PushRegistry();
  const operations = options.operations ?? new FieldOperations(fleet, options.uploadsDir);
  const channels = new PushChannels();
  const pusher = new EventPusher(fleet, push, channels, clock, options.seed ?? DEFAULT_OPTIONS.seed);
  const methods = new Map<string, ServiceMethod>(SERVICE_METHODS.map((m) => [m.path, m]));
  const faults = options.faults instanceof FaultInjector ? options.faults : new FaultInjector(options.faults ?? 'none');
  if (typeof options.faults === 'string' && options.faultMethods)
    faults.useProfile(options.faults, options.faultMethods);
  // Connections a `hang` fault holds open; closed with the server.
  const held = new Set<Socket>();
  const notes = new WeakMap<FastifyRequest, RequestNotes>();
  const notesOf = (request: FastifyRequest): RequestNotes => {
    let entry = notes.get(request);
    if (!entry) {
      entry = { details: [] };
      notes.set(request, entry);
    }
    return entry;
  };

  /** The request has been read (and acted on); its answer never comes: the connection is closed or held. */
  const withhold = (request: FastifyRequest, reply: FastifyReply, kind: 'drop' | 'hang'): FastifyReply => {
    reply.hijack();
    const socket = request.raw.socket;
    if (kind === 'drop') socket.destroy();
    else {
      held.add(socket);
      socket.once('close', () => held.delete(socket));
    }
    logger.line(`${request.method} ${pathOf(request)} - fault=${kind}`);
    return reply;
  };

  /**
   * The fault of a neighbour of the service (the photograph upload, the configuration service, the
   * portal) that answers before the route acts: true once it has been sent. After a `slow` delay,
   * or for a kind that changes nothing of this route's answer, false: the route goes on. (A boolean,
   * since a reply is thenable and awaiting it would wait for the send.)
   */
  const answerBefore = async (
    request: FastifyRequest,
    reply: FastifyReply,
    action: FaultAction,
    handles: readonly FaultAction['kind'][],
  ): Promise<boolean> => {
    if (action.kind === 'pass' || !handles.includes(action.kind)) return false;
    notesOf(request).details.push(`fault=${action.kind}`);
    switch (action.kind) {
      case 'status':
        reply.code(action.status).type('text/html; charset=utf-8').send(FAULT_PAGE);
        return true;
      case 'not-json':
        reply.type('text/html; charset=utf-8').send(FAULT_PAGE);
        return true;
      case 'expired':
        notesOf(request).code = EXPIRED_REPLY.Err.Code;
        reply.type('application/json; charset=utf-8').send(JSON.stringify(EXPIRED_REPLY));
        return true;
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, action.delayMs));
        return false;
      default:
        return false;
    }
  };

  // Our own one-line log replaces Fastify's; request bodies stay small (replies can be large).
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.addHook('onClose', async () => {
    for (const socket of held) socket.destroy();
  });
  // Files and replies go out compressed when the browser asks, as from any production server; on a
  // slow link the uncompressed bundles cost far more than the requests. Event streams stay as sent.
  // The plugin fits each route as it is declared, so it is applied at once rather than queued
  // behind the routes below; request bodies are read as sent.
  fastifyCompress(app, { global: true, globalDecompression: false }, (error) => {
    if (error) throw error;
  });

  // Bodies are read as text and decoded by the service route, so a body that is not JSON gets the service's answer.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    if (isApiPath(pathOf(request))) {
      // The app on a phone (or a dev server) calls from another origin.
      reply.header('access-control-allow-origin', '*');
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = notes.get(request);
    const parts = [request.method, pathOf(request), String(reply.statusCode)];
    if (entry?.code !== undefined) parts.push(`code=${entry.code}`);
    if (entry?.details.length) parts.push(...entry.details);
    parts.push(`${reply.elapsedTime.toFixed(1)}ms`);
    logger.line(parts.join(' '));
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) notesOf(request).details.push(`error=${JSON.stringify(error.message ?? 'unknown')}`);
    reply
      .code(status)
      .send({ message: status === 500 ? 'Internal simulator error' : (error.message ?? 'Bad request') });
  });

  app.options('/service/*', async (_request, reply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', 'POST, OPTIONS')
      .header('access-control-allow-headers', 'Content-Type, Accept')
      .header('access-control-max-age', '600')
      .send();
  });

  // Replies are made per request and reach megabytes at fleet scale: the fastest levels, which
  // still shrink them about fourfold, keep the server's time small next to the transfer it saves.
  const replyCompression = {
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
  };
  app.post('/service/*', { compress: replyCompression }, async (request, reply) => {
    const path = (request.params as Record<string, string>)['*'] ?? '';
    const method = methods.get(path);
    if (!method) return reply.code(404).send({ message: `Unknown method ${path}` });
    const body = decodeBody(request.body);
    if (!body) return reply.code(400).send({ message: 'The request body must be a JSON object' });
    const entry = notesOf(request);
    const context: MethodContext = {
      accounts,
      sessions,
      fleet,
      clock,
      push,
      operations,
      note: (detail) => entry.details.push(detail),
    };
    const action = faults.actionFor(path);
    if (action.kind !== 'pass') entry.details.push(`fault=${action.kind}`);
    switch (action.kind) {
      case 'status':
        return reply.code(action.status).type('text/html; charset=utf-8').send(FAULT_PAGE);
      case 'not-json':
        return reply.type('text/html; charset=utf-8').send(FAULT_PAGE);
      case 'expired':
        entry.code = EXPIRED_REPLY.Err.Code;
        return reply.type('application/json; charset=utf-8').send(JSON.stringify(EXPIRED_REPLY));
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, action.delayMs));
        break;
      default:
        break;
    }
    let result = await method.handle(body, context);
    if (action.kind === 'rewrite') result = action.rewrite(result);
    // The service has acted on the request; its answer never reaches the client.
    if (action.kind === 'drop' || action.kind === 'hang') return withhold(request, reply, action.kind);
    entry.code = replyCode(result);
    // Serialised here: Fastify would send a bare string as it is, not as a JSON text value.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
  });

  // The control endpoint of the faults: GET shows them, PUT sets them, DELETE clears them.
  app.get('/sim/faults', async () => faults.describe());
  app.put('/sim/faults', async (request, reply) => {
    try {
      applyControl(faults, typeof request.body === 'string' ? JSON.parse(request.body) : undefined);
    } catch (error) {
      return reply.code(400).send({ message: error instanceof Error ? error.message : String(error) });
    }
    return faults.describe();
  });
  app.delete('/sim/faults', async () => {
    faults.clear();
    return faults.describe();
  });

  // The control of a unit's answer to its last command: { plate, code } with code 0 or 5.
  app.post('/sim/commands/answer', async (request, reply) => {
    let body: unknown;
    try {
      body = typeof request.body === 'string' ? JSON.parse(request.body) : request.body;
    } catch {
      body = undefined;
    }
    const { plate, code } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    if (typeof plate !== 'string' || (code !== 0 && code !== 5)) {
      return reply.code(400).send({ message: 'The body must be { "plate": text, "code": 0 or 5 }' });
    }
    const vehicle = fleet.vehicles.find((v) => v.plate.toUpperCase() === plate.trim().toUpperCase());
    if (!vehicle) return reply.code(404).send({ message: 'No vehicle has that plate' });
    if (!answerLastCommand(fleet, vehicle, code)) {
      return reply.code(409).send({ message: 'That vehicle was sent no command' });
    }
    return { plate: vehicle.plate, code };
  });

  app.post(`/service/${UPLOAD_PATH}`, async (request, reply) => {
    const entry = notesOf(request);
    const boundary = boundaryOf(request.headers['content-type']);
    const parts = boundary && Buffer.isBuffer(request.body) ? parseMultipart(request.body, boundary) : undefined;
    const file = parts?.find((part) => part.name === 'file' && part.fileName !== undefined);
    if (!file) return reply.code(400).send({ message: 'The upload must be multipart/form-data with a "file" part' });
    // The name becomes a file of the store: a plain name only, so no upload reaches outside it.
    if (!UPLOAD_NAME.test(file.fileName ?? '')) {
      entry.details.push('file name refused');
      return reply.code(400).send({ message: 'The file name must be a plain name ending in .jpg' });
    }
    // Faults as for the service methods: an error answer stores nothing; a dropped or held one stores the file.
    const action = faults.actionFor(UPLOAD_PATH);
    if (await answerBefore(request, reply, action, ['status', 'not-json', 'expired', 'delay'])) return reply;
    const stored = operations.saveUpload(file.fileName as string, file.contentType ?? '', file.data, clock());
    if (action.kind === 'drop' || action.kind === 'hang') return withhold(request, reply, action.kind);
    entry.code = '0';
    entry.details.push(
      `file=${stored.name} type=${stored.contentType || 'none'} bytes=${stored.bytes} saved=${stored.path}`,
    );
    return reply.send({ Code: '0', Desc: 'Imagen almacenada' });
  });

  app.get('/uploads', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return operations
      .listUploads()
      .map(({ name, contentType, bytes, receivedAt }) => ({ name, contentType, bytes, receivedAt }));
  });

  app.get('/uploads/:name', async (request, reply) => {
    const stored = operations.upload((request.params as Record<string, string>)['name'] ?? '');
    if (!stored) return reply.code(404).send({ message: 'No such upload' });
    return reply.type('image/jpeg').header('cache-control', 'no-store').send(readFileSync(stored.path));
  });

  // The push delivery of the phone platforms: one server-sent event channel per push token.
  app.get('/push/events', async (request, reply) => {
    const token = (request.query as Record<string, unknown>)['token'];
    if (typeof token !== 'string' || token.trim() === '' || token.length > 512) {
      return reply.code(400).send({ message: 'A push token is required' });
    }
    const user = push.get(token)?.userId;
    const who = user === undefined ? 'not subscribed' : `user=${user}`;
    // Written here: a channel stays open, so the usual line would come only when it closes.
    logger.line(`GET /push/events channel open ${who}`);
    reply.hijack();
    channels.open(token, reply.raw, () => logger.line(`GET /push/events channel closed ${who}`));
  });

  // Pushes one event at once, for demos and tests.
  app.post('/push/send', async (request, reply) => {
    const raw = typeof request.body === 'string' && request.body.trim() !== '' ? decodeBody(request.body) : {};
    const wanted = raw && readPushRequest(raw);
    if (!wanted) return reply.code(400).send({ message: 'Unreadable push request' });
    const outcome = pusher.push(wanted);
    if (!outcome.ok) {
      notesOf(request).details.push(outcome.reason);
      return reply.code(404).send({ message: outcome.reason });
    }
    notesOf(request).details.push(`event=${outcome.eventID} delivered=${outcome.delivered}`);
    const { eventID, plate, text, delivered } = outcome;
    return { eventID, plate, text, delivered };
  });

  const everyS = options.eventsEverySeconds ?? 0;
  const generator =
    everyS > 0
      ? setInterval(() => {
          if (!pusher.anyoneListening) return;
          const outcome = pusher.push();
          if (outcome.ok)
            logger.line(`push event=${outcome.eventID} ${outcome.plate ?? ''} delivered=${outcome.delivered}`);
        }, everyS * 1000)
      : undefined;
  generator?.unref();
  app.addHook('preClose', async () => {
    if (generator) clearInterval(generator);
    channels.closeAll();
  });

  app.get('/assets/settings.json', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return buildSettings(settingsOrigin(request, listeningPort(app), localHostNames()));
  });

  app.get('/images/*', async (request, reply) => {
    const path = '/' + ((request.params as Record<string, string>)['*'] ?? '');
    const image = imageAt(path);
    if (image === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Image not found');
    return reply.type(SVG_CONTENT_TYPE).header('cache-control', 'public, max-age=86400').send(image);
  });

  const roads = new RoadMap(fleet.routes);
  const seed = options.seed ?? DEFAULT_OPTIONS.seed;
  const tiles = new TileCache(roads);
  app.get('/tiles/*', async (request, reply) => {
    const tile = parseTilePath((request.params as Record<string, string>)['*'] ?? '');
    if (!tile) return reply.code(404).type('text/plain; charset=utf-8').send('Tile not found');
    const { z, x, y } = tile;
    // A tile never changes for its address, so its address is its version.
    const etag = `"tile-3-${seed}-${z}-${x}-${y}"`;
    reply.header('cache-control', 'public, max-age=86400').header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(PNG_CONTENT_TYPE).send(tiles.get(z, x, y));
  });

  // The address is the setting (scheme and host) + "/maps/api/staticmap"; a setting that ends in "/"
  // gives a doubled slash, which is taken as one.
  app.get('/staticmap/*', async (request, reply) => {
    const rest = ((request.params as Record<string, string>)['*'] ?? '').replace(/^\/+/, '');
    if (rest !== STATIC_MAP_PATH) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const url = request.url;
    const parsed = parseStaticMapQuery(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
    reply.header('cache-control', 'no-store');
    if (!parsed.ok) {
      notesOf(request).details.push(`refused=${parsed.reason}`);
      return reply
        .code(400)
        .type(SVG_CONTENT_TYPE)
        .send(errorPicture(320, 240, 'Invalid request: size'));
    }
    const { request: map } = parsed;
    if (map.key !== DEMO_STATIC_MAP_KEY) {
      notesOf(request).details.push('key=refused');
      return reply
        .code(403)
        .type(SVG_CONTENT_TYPE)
        .send(errorPicture(map.width, map.height, 'The key is not valid'));
    }
    notesOf(request).details.push(`size=${map.width}x${map.height} points=${map.path?.points.length ?? 0}`);
    return reply.type(SVG_CONTENT_TYPE).send(drawStaticMap(map, roads));
  });

  // The street-view and navigation links of the vehicle map, answered where the settings send them,
  // so the demo works offline.
  app.get(`${WEB_MAP_PREFIX}/maps`, async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(mapLinkPage('street-view', (request.query as Record<string, unknown>)['q'])),
  );
  app.get(`${NAVIGATION_PREFIX}/ul`, async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(mapLinkPage('navigation', (request.query as Record<string, unknown>)['ll'])),
  );

  app.get('/config/wsConfig.asmx/GetServer', async (request, reply) => {
    const action = faults.actionFor(CONFIG_METHOD);
    if (await answerBefore(request, reply, action, ['status', 'delay'])) return reply;
    if (action.kind === 'drop' || action.kind === 'hang') return withhold(request, reply, action.kind);
    const query = request.query as Record<string, unknown>;
    // "strSever" is how the configuration service spells its parameter.
    const name = query['strSever'];
    notesOf(request).details.push(`strSever=${JSON.stringify(typeof name === 'string' ? name.slice(0, 40) : '')}`);
    return reply.type('text/plain; charset=utf-8').send(name === 'APIGMAP' ? DEMO_STATIC_MAP_KEY : '');
  });

  app.get('/portal/app/app.html', async (request, reply) => {
    const action = faults.actionFor(PORTAL_PAGE);
    if (await answerBefore(request, reply, action, ['status', 'not-json', 'delay'])) return reply;
    if (action.kind === 'drop' || action.kind === 'hang') return withhold(request, reply, action.kind);
    const identity = decodeIdentity(rawQueryValue(request.url, 's'));
    notesOf(request).details.push(identity ? `user=${identity.userID}` : 'user=unreadable');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(portalPage(identity));
  });

  const www = options.www ? resolve(options.www) : null;
  const appBuilt =
    www !== null && existsSync(www) && statSync(www).isDirectory() && existsSync(resolve(www, 'index.html'));
  if (appBuilt) {
    app.register(fastifyStatic, {
      root: www,
      prefix: '/',
      wildcard: true,
      setHeaders: (res, filePath) => {
        // The index names the hashed bundles of the current build, so it must never be cached.
        if (filePath.endsWith('index.html')) res.setHeader('cache-control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(notBuiltPage(options.www)));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request);
    if (isApiPath(path)) return reply.code(404).send({ message: `Not found: ${path}` });
    const deepLink = (request.method === 'GET' || request.method === 'HEAD') && !lastSegment(path).includes('.');
    if (appBuilt && deepLink) {
      // Routes of the app (/dashboard, /online, ...) load its index page, which then shows the route.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}

function decodeBody(raw: unknown): Record<string, unknown> | undefined {
  if (typeof raw !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The fields of a push request, each checked; undefined when one of them is unusable. */
function readPushRequest(body: Record<string, unknown>): PushRequest | undefined {
  const request: PushRequest = {};
  const { plate, kind, text, eventID, token } = body;
  if (plate !== undefined) {
    if (typeof plate !== 'string') return undefined;
    request.plate = plate;
  }
  if (kind !== undefined) {
    if (typeof kind !== 'string' || !Object.hasOwn(EVENT_KINDS, kind)) return undefined;
    request.kind = kind as EventKind;
  }
  if (text !== undefined) {
    if (typeof text !== 'string' || text.length > 2000) return undefined;
    request.text = text;
  }
  if (eventID !== undefined) {
    if (!Number.isInteger(eventID)) return undefined;
    request.eventID = eventID as number;
  }
  if (token !== undefined) {
    if (typeof token !== 'string') return undefined;
    request.token = token;
  }
  return request;
}

/** Err.Code of a reply, or the top-level Code some methods use. */
function replyCode(result: ServiceReply): string | undefined {
  if (!isRecord(result)) return undefined;
  const err = result['Err'];
  if (isRecord(err) && typeof err['Code'] === 'string') return err['Code'];
  return typeof result['Code'] === 'string' ? result['Code'] : undefined;
}

/** The address without its query, which is all the log shows (queries may carry tokens). */
function pathOf(request: FastifyRequest): string {
  const url = request.url;
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path.startsWith(prefix)) || path === '/images';
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Headers every answer carries: no sniffing, no framing by other sites, no referrer sent on. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "frame-ancestors 'self'; object-src 'none'; base-uri 'self'",
};

/**
 * The origin the settings point at. The request's Host is taken only when it names this machine
 * (loopback, one of its own addresses) and, once listening, the port it listens on, so a phone on the
 * same network still gets addresses it can reach; any other Host gets the loopback origin, never
 * an address a stranger chose.
 */
export function settingsOrigin(
  request: Pick<FastifyRequest, 'host' | 'protocol'>,
  port: number | undefined,
  knownNames: ReadonlySet<string>,
): string {
  const fallback = `http://localhost${port === undefined ? '' : `:${port}`}`;
  const parsed = parseHost(request.host);
  if (!parsed || !knownNames.has(parsed.name)) return fallback;
  if (port !== undefined && parsed.port !== port) return fallback;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${request.host.toLowerCase()}`;
}

function parseHost(host: string | undefined): { name: string; port: number | undefined } | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(host ?? '');
  if (!match) return undefined;
  return { name: match[1].toLowerCase().replace(/^\[|\]$/g, ''), port: match[2] ? Number(match[2]) : undefined };
}

/** Loopback names and the addresses of this machine's network interfaces. */
export function localHostNames(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1']);
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) names.add(entry.address.toLowerCase());
  }
  return names;
}

function listeningPort(app: FastifyInstance): number | undefined {
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : undefined;
}

function notBuiltPage(www: string | null | undefined): string {
  const where = www ? ` in <code>${escapeHtml(www)}</code>` : '';
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Fleet tracker simulator</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto; line-height: 1.5">
<h1>The app is not built</h1>
<p>The service simulator is running, but there is no built app${where} to serve.</p>
<p>Run <code>npm start</code> to build the app and serve it from here.</p>
<p>The service answers below <code>/service/</code>; its settings are at <a href="/assets/settings.json">/assets/settings.json</a>.</p>
</body>
</html>
`;
}
