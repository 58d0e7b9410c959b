import { alertController, createAnimation, loadingController } from '@ionic/core/components';
import { Nav } from '../nav/navigator';
import './customdialog.css';

// Dialogs are Ionic overlays presented imperatively, so services and screens
// alike can call them without mounting anything. Alerts answer the system back
// (when they may be closed); the progress dialog swallows it until its owner
// dismisses it.

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  cssClass?: string;
  /** Return false to keep the alert open. */
  handler?: () => boolean | void;
}

export interface AlertOptions {
  header?: string;
  message: string;
  buttons?: AlertButton[];
  /** A tap outside (and the system back) closes it. */
  backdropDismiss: boolean;
  cssClass?: string;
}

export interface LoadingOptions {
  message?: string;
  cssClass?: string;
}

/** A presented overlay. */
export interface OverlayHandle {
  dismiss(): Promise<void>;
  setMessage(message: string | undefined): void;
  /** Resolves once the overlay is gone, however it was closed. */
  readonly closed: Promise<void>;
}

/** Where overlays are drawn; the Ionic one in the app, a fake in tests. */
export interface OverlayPort {
  presentAlert(options: AlertOptions): Promise<OverlayHandle>;
  presentLoading(options: LoadingOptions): Promise<OverlayHandle>;
}

/** Messages are plain text; Ionic would read them as HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const fastFadeIn = (baseEl: HTMLElement) => {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? baseEl)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.loading-wrapper') ?? baseEl)
    .fromTo('opacity', '0.01', '1');
  return createAnimation().addElement(baseEl).duration(100).addAnimation([backdrop, wrapper]);
};

async function presentOverlay(el: HTMLIonAlertElement | HTMLIonLoadingElement): Promise<OverlayHandle> {
  const closed = el.onDidDismiss().then(() => undefined);
  await el.present();
  return {
    closed,
    dismiss: async () => {
      await el.dismiss();
    },
    setMessage: (m) => {
      el.message = m === undefined ? undefined : escapeHtml(m);
    },
  };
}

// The alert and progress components load with the first dialog, not with the first screen.
let alertModule: Promise<{ defineCustomElement(): void }> | null = null;
let loadingModule: Promise<{ defineCustomElement(): void }> | null = null;
// A failed download is tried again by the next dialog.
const loadAlert = () =>
  (alertModule ??= import('@ionic/core/components/ion-alert.js').catch((e: unknown) => {
    alertModule = null;
    throw e;
  }));
const loadLoading = () =>
  (loadingModule ??= import('@ionic/core/components/ion-loading.js').catch((e: unknown) => {
    loadingModule = null;
    throw e;
  }));

/** Fetches the dialogs' components ahead of their first use (e.g. once the first screen is up). */
export function preloadOverlays(): void {
  void loadAlert().catch(() => {});
  void loadLoading().catch(() => {});
}

export const ionicOverlays: OverlayPort = {
  async presentAlert(options) {
    (await loadAlert()).defineCustomElement();
    const el = await alertController.create({
      mode: 'ios',
      header: options.header,
      message: escapeHtml(options.message),
      backdropDismiss: options.backdropDismiss,
      cssClass: options.cssClass,
      buttons: (options.buttons ?? []).map((b) => ({
        text: b.text,
        role: b.role,
        cssClass: b.cssClass,
        handler: b.handler ? () => b.handler!() !== false : undefined,
      })),
    });
    return presentOverlay(el);
  },
  async presentLoading(options) {
    (await loadLoading()).defineCustomElement();
    const el = await loadingController.create({
      mode: 'ios',
      spinner: 'lines',
      message: options.message === undefined ? undefined : escapeHtml(options.message),
      backdropDismiss: false,
      showBackdrop: true,
      cssClass: options.cssClass,
      enterAnimation: fastFadeIn,
    });
    return presentOverlay(el);
  },
};

/** Blocking progress dialog owned by one request: show, await the work, dismiss. */
export class ProgressDialog {
  private caption: string | undefined;
  private handle: Promise<OverlayHandle | null> | null = null;
  private releaseBack: (() => void) | null = null;

  constructor(
    private readonly port: () => OverlayPort,
    caption?: string | null,
  ) {
    this.caption = caption ?? undefined;
  }

  get isShowing(): boolean {
    return this.handle !== null;
  }

  /** Resolves once the dialog is on screen. Showing it twice shows it once. */
  async show(): Promise<void> {
    if (this.handle) {
      await this.handle;
      return;
    }
    // Only the owner closes it: the system back is swallowed meanwhile.
    this.releaseBack = Nav.addBackHandler(Nav.topKey, () => true);
    this.handle = this.port()
      .presentLoading({ message: this.caption, cssClass: 'vantaro-progress-dialog' })
      .catch((e: unknown) => {
        console.log(String(e));
        return null;
      });
    const h = await this.handle;
    // Caption changed while the overlay was being created.
    h?.setMessage(this.caption);
  }

  /** Closes it; nothing happens when it is not shown. */
  async dismiss(): Promise<void> {
    const pending = this.handle;
    if (!pending) return;
    this.handle = null;
    this.releaseBack?.();
    this.releaseBack = null;
    const h = await pending;
    await h?.dismiss().catch(() => {});
  }

  /** Changes the caption, also while shown (e.g. a download's progress). */
  setCaption(caption: string | null | undefined): void {
    this.caption = caption ?? undefined;
    const pending = this.handle;
    if (pending) void pending.then((h) => h?.setMessage(this.caption));
  }
}

export const QUICK_DIALOG_MS = 1000;

/** The shared dialogs. */
export class Dialogs {
  private static _singleton: Dialogs | null = null;
  static get instance(): Dialogs {
    return (Dialogs._singleton ??= new Dialogs());
  }
  private constructor() {}

  /** Replaced by tests. */
  overlays: OverlayPort = ionicOverlays;

  /** An unshown progress dialog with an optional caption such as "Tải bài". */
  initLoadingDialog(caption?: string | null): ProgressDialog {
    return new ProgressDialog(() => this.overlays, caption);
  }

  /** A message that closes itself after one second (or earlier on a tap outside). */
  showQuickDialog(message: string): Promise<void> {
    void this.showAlert({ message, backdropDismiss: true, cssClass: 'vantaro-quick-dialog' }).then((h) => {
      if (!h) return;
      const timer = setTimeout(() => void h.dismiss().catch(() => {}), QUICK_DIALOG_MS);
      void h.closed.then(() => clearTimeout(timer));
    });
    return Promise.resolve();
  }

  /** A red message without buttons; a tap outside or the system back closes it. */
  showErrorDialog(message: string): Promise<void> {
    void this.showAlert({ message, backdropDismiss: true, cssClass: 'vantaro-error-dialog' });
    return Promise.resolve();
  }

  /**
   * Presents an iOS-style alert. One that may be closed (backdropDismiss) also
   * closes on the system back; others swallow the back while shown.
   * Resolves with the handle once shown, or null when it could not be shown.
   */
  async showAlert(options: AlertOptions): Promise<OverlayHandle | null> {
    let handle: OverlayHandle | null = null;
    let closedEarly = false;
    const release = Nav.addBackHandler(Nav.topKey, () => {
      if (options.backdropDismiss) {
        if (handle) void handle.dismiss().catch(() => {});
        else closedEarly = true;
      }
      return true;
    });
    try {
      handle = await this.overlays.presentAlert(options);
    } catch (e) {
      release();
      console.log(String(e));
      return null;
    }
    void handle.closed.then(release);
    if (closedEarly) void handle.dismiss().catch(() => {});
    return handle;
  }
}
