/*
 * Loads the signed-in user's record from the web server, reports a stored inviter, builds the
 * invite link and reaches the user's favourites. `fetchUserInfo` parses one reply twice over: the
 * `fromJson` methods take the identity and referrer, then the raw JSON yields the daily tasks and
 * the four level numbers. If no inviter is recorded, that path also starts a delayed upload of the
 * `referal` preference. The user, online flag and preferences come from `ShareData.instance`, so
 * they have to be set before these calls can do their work.
 */
import { platform } from '../platform';
import type { AuthUser, JsonMap } from '../platform/types';
import { ShareData } from '../common/sharedata';
import { ApiCalling } from '../api/apicalling';
import { FirebaseHelper } from '../firebasehelper/firebasehelper';
import { JsonTypeError, decodeJsonObject, isJsonMap, readOptBool, readOptInt, readOptMap, readOptText, readText } from '../common/jsonread';
import type { ArchivedQuestion } from './archived_question';
import { APP_ID, DEFAULT_INVITE_LINK_PREFIX } from '../app_identity';

export { APP_ID };
/**
 * Vite fills these in at build time. The `??` below replaces only a missing variable, so one set
 * to an empty text stays empty.
 */
const env = import.meta.env;
/** Build settings of the invite link. */
export const INVITE_LINK_SETTINGS = {
  uriPrefix: env.VITE_DYNAMIC_LINK_PREFIX ?? DEFAULT_INVITE_LINK_PREFIX,
  appStoreId: env.VITE_APP_STORE_ID ?? '',
};

/**
 * Daily tasks and scores arrive in the same JSON object but are not read here; `fetchUserInfo`
 * takes them from the raw JSON, and `toJson` does not write them.
 */
export class UserDetails {
  uid = '';
  email = '';
  name = '';

  static fromJson(m: JsonMap): UserDetails {
    const u = new UserDetails();
    u.uid = readText(m, 'uid');
    u.email = readText(m, 'email');
    u.name = readText(m, 'name');
    return u;
  }

  toJson(): JsonMap {
    return { uid: this.uid, email: this.email ?? '', name: this.name };
  }
}

export class Referrer {
  id: number | null = null;
  uid: string | null = null;

  static fromJson(m: JsonMap): Referrer {
    const r = new Referrer();
    r.id = readOptInt(m, 'id');
    r.uid = readOptText(m, 'uid');
    return r;
  }

  toJson(): JsonMap {
    return { id: this.id, uid: this.uid };
  }
}

/**
 * The zeros remain when the reply has no value for a field, because `fetchUserInfo` falls back to
 * what the new object holds.
 */
export class DailyTaskObject {
  type = 0;
  ongoing = 0;
  completed = 0;
}

/**
 * Accepts a JSON number only: a missing key, null or a text such as "450" throws, and
 * `fetchUserInfo` then changes no level.
 */
function readNumber(m: JsonMap, key: string): number {
  const v = m[key];
  if (typeof v !== 'number') throw new JsonTypeError(`scores.${key}`, 'a number', v ?? null);
  return v;
}

/** The signed-in learner's record on the web server. */
export class ToeicUserInfo {
  success: boolean | null = null;
  message: string | null = null;
  userInfo: UserDetails | null = null;
  /** Filled by `fetchUserInfo`; never in JSON. */
  dailyTasks: DailyTaskObject[] = [];
  referrer: Referrer | null = null;

  static fromJson(m: JsonMap): ToeicUserInfo {
    const t = new ToeicUserInfo();
    t.success = readOptBool(m, 'success');
    t.message = readOptText(m, 'message');
    const u = readOptMap(m, 'userInfo');
    t.userInfo = u ? UserDetails.fromJson(u) : null;
    const r = readOptMap(m, 'referrer');
    t.referrer = r ? Referrer.fromJson(r) : null;
    return t;
  }

  toJson(): JsonMap {
    return {
      success: this.success,
      message: this.message,
      userInfo: this.userInfo ? this.userInfo.toJson() : null,
      referrer: this.referrer ? this.referrer.toJson() : null,
    };
  }

  /** Fetches the record into `ShareData` with its daily tasks and level scores. Never fails. */
  static async fetchUserInfo(): Promise<void> {
    const s = ShareData.instance;
    const uid = s.currentUser?.uid;
    if (!s.isOnline || !uid) return;
    try {
      const reply = await ApiCalling.instance.callApiGet(ApiCalling.url('api/user/getInfo', { uid }));
      // With any other status the earlier record and levels stay in place.
      if (!reply || reply.statusCode !== 200) return;
      const json = decodeJsonObject(reply.body);
      const record = ToeicUserInfo.fromJson(json);
      // Not awaited, so the three-second delay does not hold up the record. An empty uid counts as
      // no inviter, the same as a missing referrer object.
      if (!record.referrer || record.referrer.uid === '') void ToeicUserInfo.delayToMakeSureReceivedReferral();
      // Handed over before the tasks and scores are parsed, so a bad entry further down throws
      // only after the new user details are in place.
      s.toeicUserInfo = record;
      record.dailyTasks = [];
      const info = json['userInfo'];
      if (isJsonMap(info)) {
        const tasks = info['dailyTasks'];
        if (tasks !== undefined && tasks !== null) {
          // A missing or null list means no tasks. Any other non-list ends in the catch, so the
          // scores are not read either.
          if (!Array.isArray(tasks)) throw new JsonTypeError('dailyTasks', 'a list', tasks);
          for (const t of tasks) {
            if (!isJsonMap(t)) throw new JsonTypeError('dailyTasks item', 'an object', t);
            const task = new DailyTaskObject();
            task.type = readOptInt(t, 'type') ?? task.type;
            task.ongoing = readOptInt(t, 'ongoing') ?? task.ongoing;
            task.completed = readOptInt(t, 'completed') ?? task.completed;
            // Types 0 and 9 stay in the list with both counters at 0, whatever the server sent. A
            // task without a type lands here too: `{ongoing: 2}` becomes type 0 with 0 and 0.
            if (task.type === 0 || task.type === 9) {
              task.ongoing = 0;
              task.completed = 0;
            }
            record.dailyTasks.push(task);
          }
        }
        const scores = info['scores'];
        if (scores !== undefined && scores !== null) {
          // The scores are JSON text inside the JSON and need a second decoding. The text `null`
          // is accepted and changes nothing.
          if (typeof scores !== 'string') throw new JsonTypeError('scores', 'a text', scores);
          const decoded = JSON.parse(scores) as unknown;
          if (decoded !== null) {
            if (!isJsonMap(decoded)) throw new JsonTypeError('scores', 'a JSON object', decoded);
            // Read all four first so a bad value leaves every level as it was.
            const current = readNumber(decoded, 'current');
            const start = readNumber(decoded, 'start');
            const target = readNumber(decoded, 'target');
            const next = readNumber(decoded, 'next_target');
            s.currentLevel = current;
            s.startLevel = start;
            s.targetLevel = target;
            s.nextLevel = next;
            // Caps the current level at the target: current 700 with target 600 is kept as 600.
            // The other three stay as sent.
            if (s.currentLevel > s.targetLevel) s.currentLevel = s.targetLevel;
          }
        }
      }
    } catch (e) {
      console.log(`ToeicUserInfo::fetchUserInfo Something went wrong ${String(e)}`);
    }
  }

  static async delayToMakeSureReceivedReferral(): Promise<void> {
    // The upload is started after the wait but not awaited, so this promise settles before the
    // request is finished.
    await new Promise((r) => setTimeout(r, 3000));
    void ToeicUserInfo.updateReferalInfo();
  }

  /** Sends the stored inviter to the server once; the preference goes only after a 200. */
  static async updateReferalInfo(): Promise<void> {
    const s = ShareData.instance;
    if (!s.isOnline) return;
    const prefs = s.prefs;
    if (!prefs) throw new Error('Preferences are not loaded');
    const referrer = prefs.getString('referal');
    if (!referrer) return;
    try {
      const uid = s.currentUser?.uid;
      if (!uid) throw new Error('No signed-in user');
      const reply = await ApiCalling.instance.callApiPost(ApiCalling.url('api/user/setReferrer'), {
        uid,
        referrer_uid: referrer,
      });
      // The preference is still there after another status, so a later `fetchUserInfo` can lead to
      // a new attempt.
      if (!reply || reply.statusCode !== 200) return;
      console.log('Set referrer successfully!');
      // Awaited before the removal: if this save rejects, the preference stays. The value read
      // before the request is used if the preference has gone meanwhile.
      await FirebaseHelper.instance.saveReferal(uid, prefs.getString('referal') ?? referrer);
      void prefs.remove('referal').catch(() => {});
    } catch (e) {
      console.log(`setReferrer:: something went wrong ${String(e)}`);
    }
  }

  /** The learner's short invite link. */
  static async createDynamicLink(user: Pick<AuthUser, 'uid'>): Promise<string> {
    // The path is joined without a slash, so the base address must end with one.
    const root = ShareData.instance.prod_base_url;
    return platform.inviteLinks.buildShortLink({
      link: `${root}install?id=${encodeURIComponent(user.uid)}`,
      androidPackage: APP_ID,
      iosBundleId: APP_ID,
      iosCustomScheme: 'vantaro',
      iosMinimumVersion: '1.0.0',
      appStoreId: INVITE_LINK_SETTINGS.appStoreId,
      socialTitle: 'Download Vantaro App',
      socialDescription: 'Increase your TOEIC score with ease, everytime, everywhere',
      socialImageUrl: `${root}images/app_cover.jpeg`,
    });
  }

  /**
   * Throws rather than working with an empty id. `removeFavoriteQuestion` is not async, so its
   * caller gets the error directly, while the other two favourite methods reject.
   */
  private static uid(): string {
    const uid = ShareData.instance.currentUser?.uid;
    if (!uid) throw new Error('No signed-in user');
    return uid;
  }

  static async checkFavoriteQuestion(question: ArchivedQuestion | null): Promise<boolean> {
    // Tested before the user is looked up, so a question without an id gives false even when
    // nobody is signed in.
    if (!question || !question.questionId) return false;
    return FirebaseHelper.instance.checkFavoriteQuestion(ToeicUserInfo.uid(), question.questionId);
  }

  static async saveFavoriteQuestion(question: ArchivedQuestion | null): Promise<void> {
    if (!question || !question.questionId) return;
    // Only started here: the returned promise settles without waiting for the write.
    void FirebaseHelper.instance.saveFavoriteQuestion(ToeicUserInfo.uid(), question);
  }

  static removeFavoriteQuestion(question: ArchivedQuestion | null): void {
    if (!question || !question.questionId) return;
    void FirebaseHelper.instance.removeFavoriteQuestion(ToeicUserInfo.uid(), question.questionId);
  }
}
