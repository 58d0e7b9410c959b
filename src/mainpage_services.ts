// Fills the root screen's call points with the push, reminder and rating-prompt code.
import { installMainPageHooks } from './mainpage_hooks';
import { registerRemoteNotification } from './push_messages';
import { createRateMyApp, showAppRateDialog } from './ratemyapp_prompt';
import { configureLocalTimeZone, localNotificationConfig } from './reminder';

export function installMainPageServices(): void {
  // The controller lives with the root: its conditions are read at each start.
  const rateMyApp = createRateMyApp();
  let rateChecked = false;
  installMainPageHooks({
    configureLocalTimeZone,
    registerRemoteNotification,
    localNotificationConfig,
    showAppRateDialog: () => {
      // One count and at most one prompt per start.
      if (rateChecked) return;
      rateChecked = true;
      void showAppRateDialog(rateMyApp);
    },
  });
}
