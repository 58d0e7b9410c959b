import { Capacitor } from '@capacitor/core';
import { AppReview } from '@capawesome/capacitor-app-review';
import type { StoreReview } from '../types';

/**
 * The store's own review prompt and store page on the phones (the App Review
 * plugin); in a browser, where neither exists, the stand-in answers instead.
 */
export class CapacitorStoreReview implements StoreReview {
  private readonly native = Capacitor.isNativePlatform();

  constructor(private readonly web: StoreReview) {}

  async openStorePage(o?: { appStoreId?: string; androidPackage?: string; writeReview?: boolean }): Promise<void> {
    if (!this.native) return this.web.openStorePage(o);
    // Android opens the running app's own page; iOS needs the store id.
    if (Capacitor.getPlatform() === 'ios') await AppReview.openAppStore({ appId: o?.appStoreId ?? '' });
    else await AppReview.openAppStore();
  }

  async requestReview(): Promise<void> {
    if (!this.native) return this.web.requestReview();
    await AppReview.requestReview();
  }

  async isReviewAvailable(): Promise<boolean> {
    if (!this.native) return (await this.web.isReviewAvailable?.()) ?? false;
    return true;
  }
}
