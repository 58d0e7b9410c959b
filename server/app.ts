// The stand-in web server: the app's REST API, its media, the built app, the token
// signer of the authentication stand-in and, outside production, the control endpoints.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Backend, registerApi } from './api';
import { Content, ContentError } from './content';
import { EmulatorTokenCheck, TokenSigner } from './token';
import { tokenSchema } from './schemas';
import { dict, type JsonObject, type Learner } from './state';

export type ServerMode = 'production' | 'development' | 'test';

export interface StartOptions {
  /** 0 picks a free port. */
  port: number;
  /** The developers' address; default port + 1 (a free port when `port` is 0). */
  devPort?: number;
  mode: ServerMode;
  /** Folder of the built app served at "/". */
  dist: string;
  contentDir?: string;
  fixtureDir?: string;
  tokenSecret?: string;
  host?: string;
  /** Also accept ID tokens of this Firebase Authentication emulator (not in production mode). */
  authEmulator?: string;
  /**
   * Whether `standin/auth/token` hands out tokens. Default: outside production mode
   * only. In production mode it is for a production build that runs on the
   * embedded default (its sign-in is the local stand-in); the stand-in is no
   * sign-in service for anything else.
   */
  tokenService?: boolean;
}

export interface RunningServer {
  url: string;
  devUrl: string;
  close(): Promise<void>;
}

export interface LoggedRequest {
  port: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  uid: string | null;
  at: number;
}

interface FailRule {
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  body?: string;
  /** Remaining uses; undefined = until reset. */
  times?: number;
}

const here = dirname(fileURLToPath(import.meta.url));
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Bytes that are not UTF-8 are refused, not turned into replacement characters. */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A text the store could not keep as sent: a NUL character or half of a surrogate pair. */
function unsafeText(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return v.includes('\0') || LONE_SURROGATE.test(v);
  if (typeof v !== 'object' || v === null || depth > 32) return false;
  if (Array.isArray(v)) return v.some((x) => unsafeText(x, depth + 1));
  return Object.entries(v).some(([k, x]) => unsafeText(k) || unsafeText(x, depth + 1));
}

/** A JSON body, whatever parameters its content type carries. */
function isJsonBody(type: string | undefined): boolean {
  return typeof type === 'string' && type.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** A news document whose "link" is relative to the web site's root gets this site's address. */
function withSiteLink(d: { id: unknown; data: unknown }, root: string): { id: unknown; data: unknown } {
  const data = d.data;
  if (typeof data !== 'object' || data === null) return d;
  const link = (data as JsonObject).link;
  if (typeof link !== 'string' || link === '' || /^[a-z][a-z0-9+.-]*:/i.test(link)) return d;
  return { ...d, data: { ...data, link: new URL(link.replace(/^\/+/, ''), root).toString() } };
}

const SITE_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
};
const SITE_PATH = /^\/([a-z0-9_-]+(?:\/[a-z0-9_-]+)*)(\.(?:jpeg|jpg|png))?$/;

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

interface Shared {
  backend: Backend;
  signer: TokenSigner;
  emulatorTokens: EmulatorTokenCheck | null;
  mode: ServerMode;
  dist: string;
  tokenService: boolean;
  /** Every instance's reset hook: control state is per address, learner state is shared. */
  resets: Array<() => void>;
}

/** Built files whose name carries a content hash ("index-CYcegYOJ.js") never change under that name. */
const HASHED_ASSET = /[-.][A-Za-z0-9_-]{8}\.(js|css|wasm|woff2?)$/;

/** How long a browser may keep a file of the built app without asking again. */
export function appCacheControl(path: string): string {
  return HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function buildInstance(shared: Shared, portRef: { port: number }): Promise<FastifyInstance> {
  const { backend, signer, mode } = shared;
  const app = Fastify({
    logger: false,
    bodyLimit: 5 * 1024 * 1024,
    // Closing ends idle keep-alive connections at once, so a stop never waits on a client.
    forceCloseConnections: 'idle',
    // Bodies holding "__proto__" or a "constructor.prototype" are refused when parsed.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Schemas check what was sent: no type coercion, nothing dropped or filled in.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });
  // JSON bodies are read as strict UTF-8; the default parser then guards against prototype poisoning.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      const err = new Error('the body is not UTF-8 text') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
      return;
    }
    parseJson(req, text, done);
  });
  let rules: FailRule[] = [];
  let log: LoggedRequest[] = [];
  shared.resets.push(() => {
    rules = [];
    log = [];
  });
  const controlOn = mode !== 'production';

  // The control endpoints are for the project's tests and tools, which call them without an
  // Origin (or from this very origin) and with a JSON body: a page of another site can neither
  // send a form-like POST here nor read an answer (no CORS allowance below).
  if (controlOn) {
    app.addHook('onRequest', async (req, reply) => {
      if (!pathOf(req.url).startsWith('/__control/')) return;
      const origin = req.headers.origin;
      if (origin !== undefined && origin !== `${req.protocol}://${req.host}`) {
        return reply.code(403).send({ message: 'control requests from another origin are refused' });
      }
      if (req.method === 'POST' && !isJsonBody(req.headers['content-type'])) {
        return reply.code(415).send({ message: 'control requests carry a JSON body (content-type application/json)' });
      }
    });
  }

  // The developers' address is another origin: let the loopback app reach it (not the control endpoints).
  app.addHook('onRequest', async (req, reply) => {
    if (pathOf(req.url).startsWith('/__control/')) return;
    const origin = req.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'origin');
      reply.header('access-control-allow-headers', 'authorization, content-type, accept');
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    }
  });
  app.options('/*', async (_req, reply) => reply.code(204).send());
  // The web site's home is the root address, where the built app is served as well.
  // A frame asking for it (the app's "Giới thiệu" in the stand-in browser, a page
  // that navigated there) gets the site's home page: the app is never loaded into a frame.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const dest = req.headers['sec-fetch-dest'];
    if (dest !== 'iframe' && dest !== 'frame') return;
    const path = pathOf(req.url);
    if (path !== '/' && path !== '/index.html') return;
    const file = backend.content.locate('site/index.html');
    if (!file) return reply.code(404).send({ message: 'no home page' });
    return reply.header('content-type', SITE_TYPES.html).header('cache-control', 'no-cache').send(readFileSync(file));
  });
  // Text travels compressed; a middling brotli level keeps compressing on the fly cheap.
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  // Before the schemas: the log, forced answers and the token check see every request.
  app.addHook('preValidation', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    if (req.method === 'OPTIONS' || path.startsWith('/__control/')) return;
    const isApi = path.startsWith('/api/');
    const token = isApi ? bearer(req) : null;
    const claims = token ? (signer.verify(token) ?? (await shared.emulatorTokens?.verify(token)) ?? null) : null;
    if (isApi || path.startsWith('/standin/') || path.startsWith('/medias/')) {
      log.push({
        port: portRef.port,
        method: req.method,
        path,
        query: { ...(req.query as Record<string, unknown>) },
        body: req.body ?? null,
        uid: claims?.uid ?? null,
        at: Date.now(),
      });
    }

    const rule = controlOn ? rules.find((r) => r.path === path && (!r.method || r.method === req.method)) : undefined;
    if (rule) {
      if (rule.times !== undefined && --rule.times <= 0) rules = rules.filter((r) => r !== rule);
      if (rule.delayMs) await sleep(rule.delayMs);
      if (rule.status !== undefined || rule.body !== undefined) {
        return reply
          .code(rule.status ?? 500)
          .header('content-type', 'application/json; charset=utf-8')
          .send(rule.body ?? '');
      }
    }

    if (unsafeText(req.query) || unsafeText(req.body)) {
      return reply.code(400).send({ success: false, message: 'a text holds a NUL character or is not valid Unicode' });
    }
    if (!isApi) return;
    if (!claims) return reply.code(401).send({ success: false, message: 'Unauthorized' });
    const queryUid = (req.query as Record<string, unknown>).uid;
    const body = req.body;
    const bodyUid = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as JsonObject).uid : undefined;
    for (const uid of [queryUid, bodyUid]) {
      if (uid !== undefined && uid !== claims.uid) {
        return reply.code(403).send({ success: false, message: 'Forbidden' });
      }
    }
    req.tokenUid = claims.uid;
    req.tokenClaims = { email: claims.email, name: claims.name };
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    const status = err instanceof ContentError ? 500 : (err.statusCode ?? 500);
    reply.code(status).send({ success: false, message: status >= 500 ? 'Internal server error' : err.message });
  });

  app.post('/standin/auth/token', { schema: tokenSchema }, async (req, reply) => {
    if (!shared.tokenService) {
      return reply.code(403).send({ message: 'The stand-in token service is off: this server runs in production mode for a build that does not sign in through the stand-in.' });
    }
    const b = req.body as JsonObject;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return signer.sign({
      uid: b.uid as string,
      email: text(b.email),
      name: text(b.name),
      provider: text(b.provider),
      email_verified: b.emailVerified === true,
    });
  });

  app.get('/standin/firestore-seed', async (req) => {
    const docs = (name: string) => {
      const list = backend.content.json<unknown>(`cloud/${name}.json`, []);
      return (Array.isArray(list) ? list : []).map((d, i) =>
        typeof d === 'object' && d !== null && 'id' in d && 'data' in d ? d : { id: `${name}-${i + 1}`, data: d },
      );
    };
    // News links of the content name pages of this web site relative to its root.
    const root = `${req.protocol}://${req.host}/`;
    const news = docs('newslist').map((d) => withSiteLink(d as { id: unknown; data: unknown }, root));
    return { newslist: news, tipslist: docs('tipslist') };
  });

  // The vocabulary trainer's user guide, a page of the trainer's web site.
  app.get('/blog/user_guide', async (_req, reply) => {
    const file = backend.content.locate('site/blog/user_guide.html');
    if (!file) return reply.code(404).send({ message: 'no guide' });
    return reply.header('content-type', 'text/html; charset=utf-8').send(readFileSync(file, 'utf8'));
  });

  registerApi(app, backend);

  if (controlOn) {
    app.post('/__control/fail', async (req, reply) => {
      const b = req.body as JsonObject | undefined;
      if (!b || typeof b.path !== 'string') return reply.code(400).send({ message: 'path is required' });
      const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
      if (b.times !== undefined && !(Number.isInteger(b.times) && (b.times as number) >= 1)) {
        return reply.code(400).send({ message: 'times must be a whole number of at least 1' });
      }
      const rule: FailRule = {
        path: b.path.startsWith('/') ? pathOf(b.path) : `/${pathOf(b.path)}`,
        method: typeof b.method === 'string' ? b.method.toUpperCase() : undefined,
        status: num(b.status),
        delayMs: num(b.delayMs),
        body: b.body === undefined ? undefined : typeof b.body === 'string' ? b.body : JSON.stringify(b.body),
        times: num(b.times),
      };
      rules.push(rule);
      return { ok: true };
    });
    app.post('/__control/unfail', async (req) => {
      const b = req.body as JsonObject | undefined;
      const path = b && typeof b.path === 'string' ? (b.path.startsWith('/') ? pathOf(b.path) : `/${pathOf(b.path)}`) : null;
      rules = path === null ? [] : rules.filter((r) => r.path !== path);
      return { ok: true };
    });
    app.get('/__control/requests', async () => log);
    app.post('/__control/reset', async () => {
      shared.resets.forEach((r) => r());
      backend.reset();
      return { ok: true };
    });
    app.post('/__control/learner', async (req, reply) => {
      const b = req.body as JsonObject | undefined;
      if (!b || typeof b.uid !== 'string' || b.uid === '') return reply.code(400).send({ message: 'uid is required' });
      const l = backend.learner(b.uid);
      const { uid: _uid, ...fields } = b;
      for (const [k, v] of Object.entries(fields)) {
        if (k === 'scores' && typeof v === 'object' && v !== null) Object.assign(l.scores, v);
        else if (k === 'practice' || k === 'grammar') (l as unknown as JsonObject)[k] = dict(v as Record<string, unknown>);
        else if (Object.prototype.hasOwnProperty.call(l, k)) (l as unknown as JsonObject)[k] = v;
        else return reply.code(400).send({ message: `unknown learner field ${k}` });
      }
      return l satisfies Learner;
    });
  }

  // The web site's own pages ("toeic", the news articles) and pictures, below the built app.
  app.setNotFoundHandler((req, reply) => {
    const m = req.method === 'GET' || req.method === 'HEAD' ? SITE_PATH.exec(pathOf(req.url)) : null;
    const file = m ? backend.content.locate(`site/${m[1]}${m[2] ?? '.html'}`) : null;
    if (!file) return reply.code(404).send({ message: `Route ${req.method}:${pathOf(req.url)} not found`, error: 'Not Found', statusCode: 404 });
    const ext = file.slice(file.lastIndexOf('.') + 1);
    return reply.header('content-type', SITE_TYPES[ext] ?? 'application/octet-stream').send(readFileSync(file));
  });

  await app.register(fastifyStatic, { root: backend.content.mediaRoots(), prefix: '/medias/', decorateReply: false, index: false });
  const dist = resolve(shared.dist);
  if (existsSync(dist)) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', appCacheControl(path)),
    });
  }
  return app;
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const content = new Content(
    opts.contentDir ?? join(here, 'content'),
    opts.fixtureDir ?? join(here, 'test-fixtures'),
  );
  const shared: Shared = {
    backend: new Backend(content),
    signer: new TokenSigner(opts.tokenSecret),
    emulatorTokens: opts.authEmulator && opts.mode !== 'production' ? new EmulatorTokenCheck(opts.authEmulator) : null,
    mode: opts.mode,
    dist: opts.dist,
    tokenService: opts.tokenService ?? opts.mode !== 'production',
    resets: [],
  };
  const prodRef = { port: opts.port };
  const devRef = { port: opts.devPort ?? (opts.port === 0 ? 0 : opts.port + 1) };
  const prod = await buildInstance(shared, prodRef);
  const dev = await buildInstance(shared, devRef);
  try {
    await prod.listen({ port: prodRef.port, host });
    prodRef.port = (prod.server.address() as { port: number }).port;
    await dev.listen({ port: devRef.port, host });
    devRef.port = (dev.server.address() as { port: number }).port;
  } catch (e) {
    await Promise.allSettled([prod.close(), dev.close()]);
    throw e;
  }
  return {
    url: `http://${host}:${prodRef.port}/`,
    devUrl: `http://${host}:${devRef.port}/`,
    close: async () => {
      await Promise.all([prod.close(), dev.close()]);
    },
  };
}
