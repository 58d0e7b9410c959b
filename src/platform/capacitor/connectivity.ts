import { Network } from '@capacitor/network';
import type { ConnectivityService } from '../types';
import { Emitter } from '../standin/records';

/** The device's network state through the Network plugin. */
export class CapacitorConnectivity implements ConnectivityService {
  async isConnected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }
  onChange(listener: (connected: boolean) => void) {
    const handle = Network.addListener('networkStatusChange', (s) => listener(s.connected));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

/** Follows `navigator.onLine` and the window's online/offline events, which a
 *  test browser can switch (Playwright's `context.setOffline`). */
export class BrowserConnectivity implements ConnectivityService {
  private emitter = new Emitter<boolean>();
  private attached = false;
  private held: { gate: Promise<void>; release: () => void; waiting: number } | null = null;

  async isConnected(): Promise<boolean> {
    const held = this.held;
    if (held) {
      held.waiting++;
      await held.gate;
    }
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }

  /** Control surface: one-shot checks wait while held, as a slow network check would. */
  holdChecks(hold: boolean): void {
    if (hold && !this.held) {
      let release = () => {};
      const gate = new Promise<void>((r) => (release = r));
      this.held = { gate, release, waiting: 0 };
    } else if (!hold && this.held) {
      this.held.release();
      this.held = null;
    }
  }

  /** Checks waiting on a hold right now. */
  get waitingChecks(): number {
    return this.held?.waiting ?? 0;
  }
  onChange(listener: (connected: boolean) => void) {
    this.attach();
    return this.emitter.on(listener);
  }
  private attach(): void {
    if (this.attached || typeof window === 'undefined') return;
    this.attached = true;
    window.addEventListener('online', () => this.emitter.emit(true));
    window.addEventListener('offline', () => this.emitter.emit(false));
  }
}
