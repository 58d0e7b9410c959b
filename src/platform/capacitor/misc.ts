import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import type { Clipboard, ShareSheet, StoreReview, UrlLauncher } from '../types';
import { record } from '../standin/records';
import { showStandinBrowser, showStandinSheet } from '../standin/sheet';

/** In a browser tab nothing of the system shows, so the stand-ins draw their own sheet. */
const inBrowserTab = () => !Capacitor.isNativePlatform();

/** Copies through the Clipboard plugin; the text is also recorded for the control surface. */
export class CapacitorClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    record('clipboard', text);
    try {
      await ClipboardPlugin.write({ string: text });
    } catch (e) {
      // A browser without clipboard access (or without the permission) keeps the recorded copy.
      console.warn('clipboard unavailable', e);
    }
  }
}

/** The system share sheet; where the browser has none a sheet of the stand-in's own shows the text. */
export class CapacitorShare implements ShareSheet {
  async share(o: { text: string; title?: string; url?: string }): Promise<void> {
    record('shared', { ...o, at: Date.now() });
    let canShare: boolean;
    try {
      canShare = (await Share.canShare()).value;
    } catch {
      canShare = false;
    }
    if (!canShare) {
      const message = [o.text, o.url].filter((x): x is string => !!x).join('\n');
      await showStandinSheet({
        kind: 'share',
        title: o.title || 'Chia sẻ',
        lines: [message],
        actions: [
          { label: 'Sao chép', run: () => void new CapacitorClipboard().write(message) },
          { label: 'Đóng' },
        ],
      }).closed;
      return;
    }
    try {
      await Share.share(o);
    } catch (e) {
      // Closing the sheet without choosing is not a failure of the app.
      console.warn('share not completed', e);
    }
  }
}

const ALLOWED = new Set(['http:', 'https:', 'mailto:']);
/** Addresses a phone hands to another app (the social network's); only shown, never loaded. */
const APP_SCHEMES = new Set(['fb:']);

/** Opens web and mail addresses; anything else (javascript:, file:, intent:) is refused. */
export class CapacitorLauncher implements UrlLauncher {
  async open(url: string, mode: 'external' | 'inApp' = 'external'): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (APP_SCHEMES.has(parsed.protocol) && inBrowserTab()) {
      record('openedUrls', { url: parsed.toString(), mode, at: Date.now() });
      showStandinSheet({
        kind: 'app-link',
        title: 'Mở bằng ứng dụng khác',
        lines: ['Trên điện thoại, địa chỉ này mở trong ứng dụng của nó:', parsed.toString()],
      });
      return true;
    }
    if (!ALLOWED.has(parsed.protocol)) return false;
    record('openedUrls', { url: parsed.toString(), mode, at: Date.now() });
    if (parsed.protocol !== 'mailto:' && inBrowserTab()) {
      showStandinBrowser(parsed.toString());
      return true;
    }
    try {
      if (parsed.protocol !== 'mailto:' && mode === 'inApp') {
        await Browser.open({ url: parsed.toString() });
        return true;
      }
      // With noopener the browser hands back no window, so there is nothing more to check.
      window.open(parsed.toString(), '_blank', 'noopener');
      return true;
    } catch (e) {
      console.warn('cannot open url', e);
      return false;
    }
  }
}

/** The store pages through the URL launcher; the phones' in-app review prompt is not offered. */
export class StorePageReview implements StoreReview {
  constructor(
    private readonly launcher: UrlLauncher,
    private readonly platformName: () => string,
  ) {}

  async openStorePage(o?: { appStoreId?: string; androidPackage?: string }): Promise<void> {
    const ios = this.platformName() === 'ios';
    if (ios && o?.appStoreId) await this.launcher.open(`https://apps.apple.com/app/id${encodeURIComponent(o.appStoreId)}`);
    else if (o?.androidPackage) await this.launcher.open(`https://play.google.com/store/apps/details?id=${encodeURIComponent(o.androidPackage)}`);
  }

  async requestReview(): Promise<void> {}

  async isReviewAvailable(): Promise<boolean> {
    return false;
  }
}
