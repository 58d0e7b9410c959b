// End-to-end fixtures: a stand-in web server per worker, reset before every test, no
// request leaving the machine, and thin helpers over the server's and the app's control.
import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type LoggedRequest, type RunningServer } from '../../server/app';
import type { VantaroControl } from '../../src/platform/standin/control';

export interface FailOptions {
  method?: string;
  status?: number;
  delayMs?: number;
  /** Raw text, so a malformed body is possible; an object is sent as its JSON. */
  body?: string | object;
  times?: number;
}

export interface ServerControl {
  url: string;
  devUrl: string;
  /** Next requests to `path` ("api/user/getInfo", no query) answer as told. */
  fail(path: string, opts?: FailOptions): Promise<void>;
  /** Drops the failure rules of `path` (all of them without one); the server answers for real again. */
  unfail(path?: string): Promise<void>;
  /** The request log of the production address, oldest first; `filter` matches the path. */
  requests(filter?: string | RegExp | ((r: LoggedRequest) => boolean)): Promise<LoggedRequest[]>;
  reset(): Promise<void>;
  /** Overrides a learner's server-side state (e.g. `{ scores: { current: 600 } }`). */
  learner(uid: string, fields: Record<string, unknown>): Promise<Record<string, unknown>>;
}

type Control = VantaroControl;
type ControlName = keyof Control;

export interface AppControl {
  /** Calls `window.__vantaro[name](...args)` in the page and returns its (awaited) result. */
  call<K extends ControlName>(name: K, ...args: Parameters<Control[K]>): Promise<Awaited<ReturnType<Control[K]>>>;
  /** Waits until the page has installed the control surface. */
  ready(): Promise<void>;
  signInAs(accountKey: string): ReturnType<Control['signInAs']>;
  signOut(): Promise<void>;
  analyticsLog(): Promise<Awaited<ReturnType<Control['analyticsLog']>>>;
  deliverPush(...args: Parameters<Control['deliverPush']>): Promise<unknown>;
  setRemoteConfig(values: Parameters<Control['setRemoteConfig']>[0]): Promise<unknown>;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isLoopback(raw: string): boolean {
  try {
    const u = new URL(raw);
    if (u.protocol === 'data:' || u.protocol === 'blob:' || u.protocol === 'about:') return true;
    return LOOPBACK_HOSTS.has(u.hostname);
  } catch {
    return false;
  }
}

async function controlPost(srv: RunningServer, path: string, body: unknown): Promise<Response> {
  const res = await fetch(`${srv.url}__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path} answered ${res.status}`);
  return res;
}

/** The control of a running stand-in server (the worker's, or one a test starts itself). */
export function serverControl(standin: RunningServer): ServerControl {
  return {
    url: standin.url,
    devUrl: standin.devUrl,
    fail: async (path, opts = {}) => {
      const body = typeof opts.body === 'object' ? JSON.stringify(opts.body) : opts.body;
      await controlPost(standin, 'fail', { path, ...opts, body });
    },
    unfail: async (path) => {
      await controlPost(standin, 'unfail', path === undefined ? {} : { path });
    },
    requests: async (filter) => {
      const all = (await (await fetch(`${standin.url}__control/requests`)).json()) as LoggedRequest[];
      if (filter === undefined) return all;
      if (typeof filter === 'function') return all.filter(filter);
      const norm = (p: string) => (p.startsWith('/') ? p : `/${p}`);
      return all.filter((r) => (typeof filter === 'string' ? r.path === norm(filter) : filter.test(r.path)));
    },
    reset: async () => {
      await controlPost(standin, 'reset', {});
    },
    learner: async (uid, fields) => (await (await controlPost(standin, 'learner', { ...fields, uid })).json()) as Record<string, unknown>,
  };
}

function appControl(page: Page): AppControl {
  const call = (async (name: string, ...args: unknown[]) => {
    await page.waitForFunction(() => window.__vantaro !== undefined);
    return page.evaluate(
      async ([n, a]) => {
        const fn = (window.__vantaro as unknown as Record<string, (...x: unknown[]) => unknown>)[n];
        if (typeof fn !== 'function') throw new Error(`window.__vantaro has no ${n}`);
        return await fn(...a);
      },
      [name, args] as const,
    );
  }) as AppControl['call'];
  return {
    call,
    ready: async () => {
      await page.waitForFunction(() => window.__vantaro !== undefined);
    },
    signInAs: (accountKey) => call('signInAs', accountKey),
    signOut: () => call('signOut'),
    analyticsLog: () => call('analyticsLog'),
    deliverPush: (...args) => call('deliverPush', ...args),
    setRemoteConfig: (values) => call('setRemoteConfig', values),
  };
}

export const test = base.extend<{ server: ServerControl; app: AppControl; offlineGuard: void }, { standin: RunningServer }>({
  standin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // A developer can point the specs at a build of their own (`vite build --mode test --outDir dist-mine`).
      const srv = await startServer({ port: 0, devPort: 0, mode: 'test', dist: process.env.VANTARO_E2E_DIST ?? 'dist-test' });
      await provide(srv);
      await srv.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ standin }, provide) => {
    await provide(standin.url);
  },

  offlineGuard: [
    async ({ context, standin }, provide) => {
      await controlPost(standin, 'reset', {});
      await context.route(
        (url) => !isLoopback(url.href),
        (route) => route.abort('internetdisconnected'),
      );
      await provide();
    },
    { auto: true },
  ],

  server: async ({ standin }, provide) => {
    await provide(serverControl(standin));
  },

  app: async ({ page }, provide) => {
    await provide(appControl(page));
  },
});

export { expect };

/**
 * Waits until the page pushed last has slid in: a position read while it still
 * moves is off by up to a third of the screen, so a drag or tap aimed from it misses.
 */
export async function slidIn(page: Page): Promise<void> {
  await page.locator('.nav-layer').last().evaluate((layer) => Promise.all(layer.getAnimations().map((a) => a.finished)));
}
