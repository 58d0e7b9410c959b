// Fills the root screen's call points with the push, reminder and rating-prompt code.
// The reminder and the rating prompt are not needed for the first screen: their
// code (and the time-zone library) loads when first used.
import { whenIdle } from './common/idle';
import { installMainPageHooks } from './mainpage_hooks';
import { registerRemoteNotification } from './push_messages';

const reminder = () => import('./reminder');

export function installMainPageServices(): void {
  let rateChecked = false;
  // Reading the device's zone starts the runtime's time-zone data, a long task on a
  // slow phone; only the reminder reads the zone, so it is set before its first scheduling.
  let zoneSet: Promise<void> | null = null;
  const configureZone = () => (zoneSet ??= reminder().then((m) => m.configureLocalTimeZone()));
  installMainPageHooks({
    configureLocalTimeZone: async () => {},
    registerRemoteNotification,
    localNotificationConfig: async () => {
      const m = await reminder();
      // A zone the device reports wrongly leaves the runtime's zone, as at start-up.
      await configureZone().catch((e: unknown) => console.error(`start-up :: configureLocalTimeZone :: ${String(e)}`));
      await m.localNotificationConfig();
    },
    showAppRateDialog: () => {
      // One count and at most one prompt per start.
      if (rateChecked) return;
      rateChecked = true;
      whenIdle(() => {
        void import('./ratemyapp_prompt').then(({ createRateMyApp, showAppRateDialog }) => showAppRateDialog(createRateMyApp()));
      });
    },
  });
}
