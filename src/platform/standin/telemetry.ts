import type {
  AnalyticsService,
  CrashReporting,
  HttpMetric,
  InviteLinkParams,
  InviteLinks,
  PerformanceService,
  StoreReview,
  Unsubscribe,
} from '../types';
import { Emitter, readRecords, record, writeRecords } from './records';
import { showStandinSheet } from './sheet';

// Analytics, crash reporting, performance, invite links and the store pages as
// local stand-ins: every call is recorded for the control surface.

export class StandinAnalytics implements AnalyticsService {
  async logEvent(name: string, params?: Record<string, string | number>): Promise<void> {
    record('analytics', { name, params: params ?? {}, at: Date.now() });
  }
  async setUserProperty(name: string, value: string | null): Promise<void> {
    const props = readRecords<[string, string | null]>('userProperties').filter(([k]) => k !== name);
    writeRecords('userProperties', [...props, [name, value]]);
  }
  async setUserId(id: string | null): Promise<void> {
    writeRecords('analyticsUserId', [id]);
  }
  userProperties(): Record<string, string | null> {
    return Object.fromEntries(readRecords<[string, string | null]>('userProperties'));
  }
}

export class StandinCrashReporting implements CrashReporting {
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    writeRecords('crashCollection', [enabled]);
  }
  async recordError(error: unknown, fatal = false): Promise<void> {
    const e = error instanceof Error ? error : new Error(String(error));
    record('crashes', { message: e.message, name: e.name, stack: e.stack ?? null, fatal, at: Date.now() });
  }
}

export class StandinPerformance implements PerformanceService {
  newHttpMetric(url: string, method: 'GET' | 'POST'): HttpMetric {
    const started = performance.now();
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
        // The query may carry a uid; only the path is kept.
        const path = url.split('?')[0];
        record('httpMetrics', { url: path, method, code, size, durationMs: Math.round(performance.now() - started) });
      },
    };
  }
}

const INITIAL_LINK_KEY = 'vantaro.standin.links.initial';

export class StandinInviteLinks implements InviteLinks {
  private links = new Emitter<string>();
  async buildShortLink(p: InviteLinkParams): Promise<string> {
    record('inviteLinks', { ...p, at: Date.now() });
    return p.link;
  }
  async getInitialLink(): Promise<string | null> {
    const link = sessionStorage.getItem(INITIAL_LINK_KEY);
    if (link) sessionStorage.removeItem(INITIAL_LINK_KEY);
    return link;
  }
  onLink(listener: (url: string) => void): Unsubscribe {
    return this.links.on(listener);
  }
  /** Delivers a link as if it had been opened while the app runs. */
  deliver(url: string): void {
    this.links.emit(url);
  }
  /** The link that opens the app at its next start (kept over a reload). */
  setInitialLink(url: string | null): void {
    if (url) sessionStorage.setItem(INITIAL_LINK_KEY, url);
    else sessionStorage.removeItem(INITIAL_LINK_KEY);
  }
}

const REVIEW_AVAILABLE_KEY = 'vantaro.standin.review.available';

export class StandinStoreReview implements StoreReview {
  async openStorePage(o?: { appStoreId?: string; androidPackage?: string; writeReview?: boolean }): Promise<void> {
    record('storeOpened', { ...(o ?? {}), at: Date.now() });
    // The store app's page of this app, as a phone would open it.
    const lines = ['Vantaro'];
    if (o?.androidPackage) lines.push(`Android: ${o.androidPackage}`);
    if (o?.appStoreId) lines.push(`App Store: ${o.appStoreId}`);
    if (o?.writeReview) lines.push('Viết đánh giá cho ứng dụng');
    showStandinSheet({ kind: 'store', title: 'Cửa hàng ứng dụng', note: 'Trang của ứng dụng trên cửa hàng', lines, layout: 'center' });
  }
  async requestReview(): Promise<void> {
    record('reviewRequests', Date.now());
  }
  async isReviewAvailable(): Promise<boolean> {
    return localStorage.getItem(REVIEW_AVAILABLE_KEY) === '1';
  }
  setReviewAvailable(available: boolean): void {
    if (available) localStorage.setItem(REVIEW_AVAILABLE_KEY, '1');
    else localStorage.removeItem(REVIEW_AVAILABLE_KEY);
  }
}
