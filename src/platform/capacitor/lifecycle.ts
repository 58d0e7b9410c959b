import { App } from '@capacitor/app';
import type { AppLifecycle, LifecycleState } from '../types';
import { Emitter } from '../standin/records';

/** App state and the system back button through the App plugin (on the web the
 *  plugin reports page visibility; browser back is the page stack's own). */
export class CapacitorLifecycle implements AppLifecycle {
  private states = new Emitter<LifecycleState>();
  private backs: Array<() => boolean> = [];
  private attached = false;

  onStateChange(listener: (s: LifecycleState) => void) {
    this.attach();
    return this.states.on(listener);
  }

  onBack(listener: () => boolean) {
    this.attach();
    this.backs.push(listener);
    return () => {
      this.backs = this.backs.filter((l) => l !== listener);
    };
  }

  /** Delivers a state change as the plugin would (also used by the control surface). */
  emitState(s: LifecycleState): void {
    this.states.emit(s);
  }

  /** Runs the back listeners, newest first, until one handles it. */
  emitBack(): boolean {
    for (let i = this.backs.length - 1; i >= 0; i--) {
      try {
        if (this.backs[i]()) return true;
      } catch (e) {
        console.error(e);
      }
    }
    return false;
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    void App.addListener('appStateChange', ({ isActive }) => this.emitState(isActive ? 'resumed' : 'paused')).catch(
      (e: unknown) => console.error('appStateChange unavailable', e),
    );
    void App.addListener('backButton', () => {
      if (!this.emitBack()) void App.exitApp().catch(() => undefined);
    }).catch((e: unknown) => console.error('backButton unavailable', e));
  }
}
