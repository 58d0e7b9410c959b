// Process start: the platform services are prepared in a fixed order before
// the root view runs. A step that fails is reported and the next one still
// runs, so the app always renders.
import { initPlatform, platform } from './platform';
import type { LocalNotifications, PushMessage } from './platform/types';
import { reportFrameworkError } from './myapp_errors';

/** The process-wide local-notification client. */
export function localNotificationsPlugin(): LocalNotifications {
  return platform.notifications;
}

export const HIGH_IMPORTANCE_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high' as const,
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** Background messages change nothing; only their id is printed. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  console.log(`Handling a background message: ${message.messageId}`);
}

export interface StartupReport {
  failed: string[];
}

async function step(name: string, report: StartupReport, fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch (e) {
    report.failed.push(name);
    console.error(`start-up :: ${name} failed`, e);
  }
}

export async function runStartup(): Promise<StartupReport> {
  const report: StartupReport = { failed: [] };
  await step('platform', report, () => initPlatform());
  await step('backgroundHandler', report, () => platform.messaging.onBackgroundMessage((m) => void _firebaseMessagingBackgroundHandler(m)));
  await step('notificationChannel', report, async () => {
    // Only Android has channels; the service keeps an existing channel's settings.
    if ((await platform.device.getInfo()).platform === 'android') await localNotificationsPlugin().createChannel(HIGH_IMPORTANCE_CHANNEL);
  });
  await step('presentationOptions', report, () => platform.messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true }));
  return report;
}

/** Unhandled failures are printed (and recorded once crash reporting is on); they never end the app. */
export function installErrorZone(target: Window = window): void {
  target.addEventListener('unhandledrejection', (ev) => {
    ev.preventDefault();
    reportFrameworkError(ev.reason);
  });
  target.addEventListener('error', (ev) => {
    reportFrameworkError(ev.error ?? ev.message);
  });
}
