// Fills the root screen's call points with the push, reminder and rating-prompt code.
// The reminder and the rating prompt are not needed for the first screen: their
// code (and the time-zone library) is a chunk of its own, fetched without holding it up.
import { whenIdle } from './common/idle';
import { installMainPageHooks } from './mainpage_hooks';
import { registerRemoteNotification } from './push_messages';

const reminder = () => import('./reminder');

export function installMainPageServices(): void {
  let rateChecked = false;
  // The zone is set once, at start-up; a reminder scheduled before it is set waits for it.
  let zoneSet: Promise<void> | null = null;
  const configureZone = () => (zoneSet ??= reminder().then((m) => m.configureLocalTimeZone()));
  installMainPageHooks({
    configureLocalTimeZone: configureZone,
    registerRemoteNotification,
    localNotificationConfig: async () => {
      const m = await reminder();
      // A zone the device reports wrongly leaves the runtime's zone; start-up has reported it.
      await configureZone().catch(() => {});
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
