// Process start: the platform services are prepared in a fixed order before
// the root view runs. A step that fails is reported and the next one still
// runs, so the app always renders.
import { initPlatform, platform } from './platform';
import { PlatformConfigError, type LocalNotifications, type PushMessage } from './platform/types';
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
  /** Why the platform services could not be set up; the app cannot run without them. */
  platformError?: unknown;
}

async function step(name: string, report: StartupReport, fn: () => unknown): Promise<unknown> {
  try {
    await fn();
    return undefined;
  } catch (e) {
    report.failed.push(name);
    console.error(`start-up :: ${name} failed`, e);
    return e ?? new Error(`${name} failed`);
  }
}

/** The start-up message shown instead of the app when the platform services failed. */
export function startupFailureText(e: unknown): { title: string; message: string; canRetry: boolean } {
  const title = 'Không thể khởi động ứng dụng';
  if (e instanceof PlatformConfigError) {
    const message =
      e.problem === 'missing-key'
        ? `Cấu hình ${e.setting} thiếu khóa "${e.key}".`
        : e.problem === 'not-json'
          ? `Cấu hình ${e.setting} không phải là JSON hợp lệ.`
          : e.key
            ? `Khóa "${e.key}" của cấu hình ${e.setting} không hợp lệ.`
            : `Giá trị của ${e.setting} không hợp lệ.`;
    // A build setting does not change by trying again.
    return { title, message, canRetry: false };
  }
  return { title, message: 'Không khởi tạo được các dịch vụ của ứng dụng. Vui lòng thử lại sau.', canRetry: true };
}

export async function runStartup(): Promise<StartupReport> {
  const report: StartupReport = { failed: [] };
  const platformError = await step('platform', report, () => initPlatform());
  if (platformError !== undefined) report.platformError = platformError;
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
