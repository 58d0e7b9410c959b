/*
 * Puts up the update dialog when the installed build is older than the configured minimum. The
 * check compares two numbers held in ShareData and flips a module-level flag; the flag's listeners
 * make the host component redraw, and the host then draws the dialog and takes over the back
 * action. The dialog's button opens the store page of the device's platform outside the app.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { storefrontOutline } from 'ionicons/icons';
import { cssColor, ShareData } from './common/sharedata';
import { APP_ID } from './dataobjects/toeic_userinfo';
import { Nav } from './nav/navigator';
import { platform } from './platform';
import { ShellDialog } from './shell_dialog';

const env = import.meta.env;
/** The app's App Store id (a build setting). */
export const APP_STORE_ID = env.VITE_APP_STORE_ID ?? '';

export function storePageUrl(isAndroid: boolean): string {
  return isAndroid
    ? `https://play.google.com/store/apps/details?id=${APP_ID}&hl=en`
    : `https://apps.apple.com/vn/app/vantaro/id${encodeURIComponent(APP_STORE_ID)}`;
}

// The notice shows at most once per process and stays until the app restarts.
let shown = false;
const listeners = new Set<() => void>();

export const ForcedUpdate = {
  get isShown(): boolean {
    return shown;
  },
  show(): void {
    if (shown) return;
    // The flag is set before the listeners run, because the host reads it again as soon as it is
    // told of a change.
    shown = true;
    listeners.forEach((l) => l());
  },
  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};

/** Shows the notice when the installed build is below the minimum working build. */
export function checkWorkingVersion(): void {
  const s = ShareData.instance;
  // An equal build passes: with a minimum of 12, build 11 gets the notice and build 12 does not.
  // Both numbers are filled by the remote configuration fetch, so the comparison is only
  // meaningful after that.
  if (s.runtimeVersionCode < s.minWorkingVersion) ForcedUpdate.show();
}

async function openStorePage(): Promise<void> {
  try {
    const info = await platform.device.getInfo();
    // Any platform other than 'ios' gets the Play Store address.
    await platform.launcher.open(storePageUrl(info.platform !== 'ios'), 'external');
  } catch (e) {
    console.log(`openStorePage :: ${String(e)}`);
  }
}

/** Rendered once above the page stack; refuses back on whatever page is on top. */
export function ForcedUpdateHost() {
  const visible = useSyncExternalStore(ForcedUpdate.subscribe, () => shown);
  const entries = useSyncExternalStore(Nav.subscribe, Nav.getSnapshot);
  const topKey = entries.length ? entries[entries.length - 1].key : 0;
  // The handler is tied to one page's key, so it is registered again whenever another page comes
  // to the top. What addBackHandler returns serves as the effect's cleanup.
  useEffect(() => (visible ? Nav.addBackHandler(topKey, () => true) : undefined), [visible, topKey]);
  if (!visible) return null;
  const main = cssColor(ShareData.instance.mainColor);
  return (
    <ShellDialog
      testId="forced-update"
      title="Cập nhật ứng dụng"
      actions={
        <button type="button" onClick={() => void openStorePage()} style={{ flex: 1, background: 'none', border: 'none', color: main, fontSize: 17, padding: 8, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
          <IonIcon icon={storefrontOutline} aria-hidden="true" />
          Cập nhật
        </button>
      }
    >
      Bạn cần cập nhật phiên bản mới nhất trước khi tiếp tục.
    </ShellDialog>
  );
}
