import { ShareData } from '../common/sharedata';
import { FirebaseHelper } from '../firebasehelper/firebasehelper';
import { platform } from '../platform';
import { FIELD_DELETE } from '../platform/types';
import { DEV_TOPIC, SCORE_BAND_TOPICS } from '../mainpage_logic';
import { signOutProviders } from './signin/utils';

/** Puts back every field of the shared state that the signed-in learner filled. */
export function resetSignedInState(): void {
  const s = ShareData.instance;
  s.data.length = 0;
  s.base_url = s.prod_base_url;
  s.forceReload = true;
  s.toeicUserInfo = null;
  s.isDeveloper = false;
  s.startLevel = 0;
  s.targetLevel = 0;
  s.currentLevel = 450;
  s.nextLevel = 500;
  s.isInitScore = true;
}

/** Removes this device's token entry from the learner's user document (not waited for by the sign-out). */
async function removeDeviceToken(uid: string): Promise<void> {
  try {
    const info = await platform.device.getInfo();
    if (!info.identifier) return;
    await platform.firestore.updateDoc(`users/${uid}`, { [`fcmTokens.${info.identifier}`]: FIELD_DELETE });
  } catch (e) {
    console.log(`logout :: token entry not removed ${String(e)}`);
  }
}

/**
 * The sign-out steps shared by the root and the account page. The sign-in
 * state listener then reports no user and shows the sign-in page.
 */
export async function logoutLearner(): Promise<void> {
  const uid = ShareData.instance.currentUser?.uid ?? platform.auth.currentUser?.uid ?? null;
  resetSignedInState();
  // The device must stop receiving this learner's pushes.
  for (const topic of [...SCORE_BAND_TOPICS, DEV_TOPIC]) FirebaseHelper.instance.unsubscribeNotificationTopic(topic);
  // Written while still signed in: the store refuses another learner's document.
  // Bounded: an offline store must not keep the learner signed in.
  if (uid) await Promise.race([removeDeviceToken(uid), new Promise<void>((r) => setTimeout(r, 3000))]);
  await signOutProviders();
}
