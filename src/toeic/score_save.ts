// Saving the start and target scores, free of the panel's view: the request, the
// rule for a reply that counts, and what a saved pair changes on this device.
import { platform } from '../platform';
import { ShareData } from '../common/sharedata';
import { FirebaseHelper } from '../firebasehelper/firebasehelper';
import { double, encodeJson, formatDouble, type WireJson } from '../common/jsonwrite';
import { convertPointToTopic } from './scoring';

export const SAVE_FAILED_TEXT = 'Không lưu được điểm, vui lòng thử lại sau.';
export const SAVE_OFFLINE_TEXT = 'Không có kết nối mạng. Vui lòng kiểm tra kết nối và thử lại.';

/** {"uid", "scores": {"start", "target"}}, both scores written as doubles (450.0). */
export function scoresBody(uid: string, start: number, target: number): string {
  return encodeJson(
    new Map<string, WireJson>([
      ['uid', uid],
      ['scores', new Map<string, WireJson>([['start', double(start)], ['target', double(target)]])],
    ]),
  );
}

/** The score-band topic this device last joined; the next save leaves it. */
let joinedTopic: string | null = null;

/** Tests only. */
export function resetJoinedTopicForTest(): void {
  joinedTopic = null;
}

/**
 * A pair the server accepted: the push topic moves to the new band, the user
 * document takes both scores, and the scores count as set. The shared start and
 * target stay until the learner record is read again.
 */
export function applySavedScores(uid: string, start: number, target: number): void {
  const share = ShareData.instance;
  const fb = FirebaseHelper.instance;
  const leave = joinedTopic ?? convertPointToTopic(share.startLevel);
  const join = convertPointToTopic(start);
  if (leave !== join) fb.unsubscribeNotificationTopic(leave);
  if (uid) {
    fb.saveFirebaseUserInfo(uid, { startLevel: start });
    fb.saveFirebaseUserInfo(uid, { expectationLevel: target });
  }
  share.isInitScore = true;
  fb.subscribeNotificationTopic(join);
  joinedTopic = join;
  try {
    void platform.analytics.setUserProperty('user_startLevel', formatDouble(start)).catch(() => {});
  } catch (e) {
    console.log(String(e));
  }
}
