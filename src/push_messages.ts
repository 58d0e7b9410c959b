// Foreground pushes: shown as a local notification, acted on by their "type",
// and the archived ones kept for the news board.
import { ShareData } from './common/sharedata';
import { ToeicUserInfo } from './dataobjects/toeic_userinfo';
import type { MainPageApi } from './mainpage_hooks';
import { platform } from './platform';
import type { PushMessage, Unsubscribe } from './platform/types';
import { describeMap, foregroundNotificationOf, NOTIFICATION_STR_KEY, pushActionOf, storedPushOf } from './push_logic';

let subscription: Unsubscribe | null = null;

/** Starts the foreground listener; it lasts for the process, and a second call adds none. */
export function registerRemoteNotification(root: MainPageApi): void {
  if (subscription) return;
  subscription = platform.messaging.onMessage((m) => void onForegroundMessage(root, m));
}

/** Tests only: forgets the listener so the next registration starts one. */
export function resetRemoteNotificationForTest(): void {
  subscription?.();
  subscription = null;
}

/** Handles one message; a failure ends this message's handling only. */
export async function onForegroundMessage(root: MainPageApi, message: PushMessage): Promise<void> {
  try {
    console.log('Got a message whilst in the foreground!');
    const data = message.data ?? {};
    console.log(`Message data: ${describeMap(data)}`);
    if (message.notification) {
      console.log(`Message also contained a notification: ${describeMap(message.notification)}`);
      const shown = foregroundNotificationOf(message);
      if (shown) void platform.notifications.show(shown).catch((e: unknown) => console.log(`notification :: ${String(e)}`));
    }
    const action = pushActionOf(data);
    switch (action.kind) {
      case 'add_coin':
        await ToeicUserInfo.fetchUserInfo();
        root.reloadHome();
        root.reloadProfile();
        break;
      case 'assign_fulltest':
        ShareData.instance.forceReload = true;
        root.reloadProfile();
        break;
      case 'fire_property':
        void ShareData.instance.setAnalyticProperty(action.name, action.value);
        break;
      case 'fire_iam':
      case 'none':
        break;
    }
    addNotificationToNewsBoard(message);
  } catch (e) {
    console.log(`foreground message :: ${String(e)}`);
  }
}

/** Keeps an archived message for the news board, replacing the one kept before. */
export function addNotificationToNewsBoard(message: PushMessage): void {
  const stored = storedPushOf(message.data ?? {});
  if (stored === null) return;
  const prefs = ShareData.instance.prefs ?? platform.preferences;
  void prefs.setString(NOTIFICATION_STR_KEY, stored).catch((e: unknown) => console.log(`${NOTIFICATION_STR_KEY} :: ${String(e)}`));
}
