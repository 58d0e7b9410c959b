// The rating prompt of the root screen: counted at every start, opened once its
// conditions hold, the platform's own review prompt preferred where there is one.
import { cssColor, ShareData } from './common/sharedata';
import { APP_ID, INVITE_LINK_SETTINGS } from './dataobjects/toeic_userinfo';
import { platform } from './platform';
import { RateMyApp } from './ratemyapp';

export const RATE_PREFIX = 'VantarorateMyApp_';

export function createRateMyApp(now?: () => number): RateMyApp {
  return new RateMyApp({
    preferencesPrefix: RATE_PREFIX,
    minDays: 7,
    remindDays: 5,
    minLaunches: 20,
    remindLaunches: 20,
    googlePlayIdentifier: APP_ID,
    appStoreIdentifier: INVITE_LINK_SETTINGS.appStoreId,
    preferences: async () => {
      const s = ShareData.instance;
      if (s.prefs) return s.prefs;
      await platform.preferences.load();
      return platform.preferences;
    },
    review: () => platform.review,
    now,
  });
}

const log = (what: string) => (e: unknown) => console.log(`${what} :: ${String(e)}`);

/** Runs the start-up check of `rateMyApp`; the prompt opens at most once per start. */
export function showAppRateDialog(rateMyApp: RateMyApp): Promise<void> {
  return rateMyApp.init().then(
    () => (rateMyApp.shouldOpenDialog ? openPrompt(rateMyApp) : undefined),
    log('rateMyApp'),
  );
}

async function openPrompt(rateMyApp: RateMyApp): Promise<void> {
  try {
    if (await rateMyApp.isNativeReviewDialogSupported()) {
      await rateMyApp.callEvent('reviewPromptRequested');
      await rateMyApp.launchNativeReviewDialog();
      return;
    }
    const ios = (await platform.device.getInfo()).platform === 'ios';
    await rateMyApp.callEvent('dialogOpen');
    const dialogs = await import('./ratemyapp_dialog');
    if (ios) {
      dialogs.showStarRateDialog({
        starColor: cssColor(ShareData.instance.mainColor),
        onOk: async (stars) => {
          console.log(`Thanks for the ${Math.round(stars) || 0} star(s) !`);
          await rateMyApp.save();
          await rateMyApp.callEvent('rateButtonPressed');
        },
      });
    } else {
      dialogs.showRateDialog({
        onRate: () => {
          void rateMyApp
            .callEvent('rateButtonPressed')
            .then(() => rateMyApp.launchStore())
            .catch(log('rate'));
        },
        onLater: () => void rateMyApp.callEvent('laterButtonPressed').catch(log('later')),
        onNo: () => void rateMyApp.callEvent('noButtonPressed').catch(log('no')),
      });
    }
  } catch (e) {
    log('rate prompt')(e);
  }
}
