import type { FirebaseApp } from 'firebase/app';
import type { AnalyticsService, CrashReporting, HttpMetric, PerformanceService } from '../types';

// Analytics, performance and crash reporting. Analytics and performance use the JS SDK,
// loaded on first use; crash reporting exists only on the phones (Crashlytics plugin),
// the browser prints what it would have recorded.

type AnalyticsModule = typeof import('firebase/analytics');

export class FirebaseAnalyticsService implements AnalyticsService {
  private client: Promise<{ m: AnalyticsModule; a: import('firebase/analytics').Analytics } | null>;

  /** Without a measurement id the SDK would look one up on every start: analytics stays off. */
  constructor(app: FirebaseApp, measurementId: string | undefined) {
    this.client = !measurementId
      ? Promise.resolve(null)
      : import('firebase/analytics')
          .then(async (m) => ((await m.isSupported()) ? { m, a: m.getAnalytics(app) } : null))
          .catch((e: unknown) => {
            console.warn('analytics :: not available', e);
            return null;
          });
  }

  async logEvent(name: string, params?: Record<string, string | number>): Promise<void> {
    const c = await this.client;
    c?.m.logEvent(c.a, name, params);
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    const c = await this.client;
    c?.m.setUserProperties(c.a, { [name]: value });
  }

  async setUserId(id: string | null): Promise<void> {
    const c = await this.client;
    c?.m.setUserId(c.a, id);
  }
}

/** Trace attributes are at most 100 characters. */
function attr(v: string): string {
  return v.length > 100 ? v.slice(0, 100) : v;
}

export class FirebasePerformanceService implements PerformanceService {
  private perf: Promise<{ m: typeof import('firebase/performance'); p: import('firebase/performance').FirebasePerformance } | null>;

  constructor(app: FirebaseApp) {
    this.perf = import('firebase/performance')
      .then((m) => ({ m, p: m.getPerformance(app) }))
      .catch((e: unknown) => {
        console.warn('performance :: not available', e);
        return null;
      });
  }

  /** One trace per REST call; its address is kept without the query (it may carry a uid). */
  newHttpMetric(url: string, method: 'GET' | 'POST'): HttpMetric {
    const started = this.perf.then((c) => {
      if (!c) return null;
      const t = c.m.trace(c.p, 'api_request');
      t.start();
      return t;
    });
    let code: number | null = null;
    let size: number | null = null;
    let stopped = false;
    return {
      setResponseCode: (c) => {
        code = c;
      },
      setResponsePayloadSize: (b) => {
        size = b;
      },
      stop: async () => {
        if (stopped) return;
        stopped = true;
        const t = await started;
        if (!t) return;
        let path = url.split('?')[0];
        try {
          path = new URL(url).pathname;
        } catch {
          // a relative address keeps its path as written
        }
        t.putAttribute('path', attr(path));
        t.putAttribute('method', method);
        if (code !== null) t.putAttribute('response_code', String(code));
        if (size !== null) t.putMetric('payload_bytes', size);
        t.stop();
      },
    };
  }
}

export class FirebaseCrashReporting implements CrashReporting {
  constructor(private readonly native: boolean) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    if (!this.native) return;
    const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
    await FirebaseCrashlytics.setEnabled({ enabled });
  }

  async recordError(error: unknown, fatal = false): Promise<void> {
    const e = error instanceof Error ? error : new Error(String(error));
    if (!this.native) {
      console.error(`crash report${fatal ? ' (fatal)' : ''} ::`, e);
      return;
    }
    const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
    await FirebaseCrashlytics.recordException({ message: `${e.name}: ${e.message}`, stacktrace: stackFrames(e.stack) });
  }
}

/** "at fn (file:line:col)" / "fn@file:line:col" lines as the plugin's frames. */
export function stackFrames(stack: string | undefined): { functionName?: string; fileName?: string; lineNumber?: number }[] | undefined {
  if (!stack) return undefined;
  const frames: { functionName?: string; fileName?: string; lineNumber?: number }[] = [];
  for (const line of stack.split('\n')) {
    const m = /^\s*at (?:(.*?) \()?(.*?):(\d+):\d+\)?$/.exec(line) ?? /^(.*?)@(.*?):(\d+):\d+$/.exec(line);
    if (m) frames.push({ functionName: m[1] || undefined, fileName: m[2], lineNumber: Number(m[3]) });
  }
  return frames.length ? frames : undefined;
}
