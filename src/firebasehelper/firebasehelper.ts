import { platform } from '../platform';
import { FIELD_DELETE, type DocSnapshot, type RemoteConfigService, type WriteMap } from '../platform/types';
import { ShareData } from '../common/sharedata';
import type { PartLogs } from '../dataobjects/part_logs';
import type { FullTestLogs } from '../dataobjects/fulltest_logs';
import type { ArchivedQuestion } from '../dataobjects/archived_question';

const KEY_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const KEY_LENGTH = 9;
const DEFAULT_HISTORY_LENGTH = 10;

/** Writes that callers do not wait for still get their failure printed. */
function fireAndForget(p: Promise<unknown>): void {
  p.catch((e: unknown) => console.log(String(e)));
}

/** A positive whole history length; anything else means the default. */
export function effectiveHistoryLength(n: number): number {
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_HISTORY_LENGTH;
}

/** Gateway to the cloud document store, push topics and remote configuration. */
export class FirebaseHelper {
  private static _instance: FirebaseHelper | null = null;
  static get instance(): FirebaseHelper {
    return (FirebaseHelper._instance ??= new FirebaseHelper());
  }
  /** Tests only. */
  static resetForTest(): void {
    FirebaseHelper._instance = null;
    FirebaseHelper._remoteConf = null;
  }

  /** Remote-configuration handle; set up once by the first fetch. */
  private static _remoteConf: RemoteConfigService | null = null;

  readonly partLogsCollection = 'partlogs';
  readonly fullTestLogsCollection = 'fulltestlogs';

  private constructor() {}

  private get store() {
    return platform.firestore;
  }

  /** A nine-character log key from a cryptographic source over a-z, A-Z, 0-9. */
  randomString(): string {
    let out = '';
    const buf = new Uint8Array(16);
    while (out.length < KEY_LENGTH) {
      crypto.getRandomValues(buf);
      for (const b of buf) {
        // 248 = 4 * 62: dropping the rest keeps every character equally likely.
        if (b < 248 && out.length < KEY_LENGTH) out += KEY_CHARS[b % 62];
      }
    }
    return out;
  }

  /**
   * `key`: the entry's key when the caller chose it, so writing the log again
   * replaces it. Callers may wait for the store to have it; a failure is printed
   * either way.
   */
  savePartLogs(uid: string, log: PartLogs, key: string = this.randomString()): Promise<void> {
    const write = this.store.setDoc(`${this.partLogsCollection}/${uid}`, { [key]: log.toJson() }, { merge: true });
    fireAndForget(write);
    return write;
  }

  saveFulltestResult(uid: string, log: FullTestLogs, key: string = this.randomString()): Promise<void> {
    const write = this.store.setDoc(`${this.fullTestLogsCollection}/${uid}`, { [key]: log.toJson() }, { merge: true });
    fireAndForget(write);
    return write;
  }

  /**
   * Makes room for one more practice log: when the history is full, removes the
   * entry with the smallest "datetime". Only that field is deleted, so logs saved
   * meanwhile (on another device too) survive.
   */
  async deleteOldestPartLogs(uid: string): Promise<void> {
    const path = `${this.partLogsCollection}/${uid}`;
    const snap = await this.store.getDoc(path);
    const data = snap.exists ? snap.data() : undefined;
    if (!data) return;
    const keys = Object.keys(data);
    if (keys.length === 0 || keys.length < effectiveHistoryLength(ShareData.instance.historyLength)) return;
    const stamp = (k: string): number => {
      const v = data[k];
      const t = v && typeof v === 'object' && !Array.isArray(v) ? v['datetime'] : undefined;
      return typeof t === 'number' ? t : 0;
    };
    let oldest = keys[0];
    for (const k of keys) if (stamp(k) < stamp(oldest)) oldest = k;
    await this.store.setDoc(path, { [oldest]: FIELD_DELETE }, { merge: true });
  }

  /** Removes one stored test log (the entry under its `logId`), leaving the others untouched. */
  async deleteFulltestLog(uid: string, log: FullTestLogs): Promise<void> {
    const path = `${this.fullTestLogsCollection}/${uid}`;
    const snap = await this.store.getDoc(path);
    const data = snap.exists ? snap.data() : undefined;
    if (!data || !log.logId || !Object.prototype.hasOwnProperty.call(data, log.logId)) return;
    // Awaited: the result list confirms "Đã xoá" only once the store took the change.
    await this.store.setDoc(path, { [log.logId]: FIELD_DELETE }, { merge: true });
  }

  deleteAllLogs(uid: string): void {
    fireAndForget(this.store.deleteDoc(`${this.fullTestLogsCollection}/${uid}`));
  }

  private favoritePath(uid: string, groupId: string): string {
    return `users/${uid}/archived_questions/${groupId}`;
  }

  async saveFavoriteQuestion(uid: string, question: ArchivedQuestion | null): Promise<void> {
    if (!question || !question.questionId) return;
    const fields: WriteMap = {
      question: question.question,
      part_num: question.partNum,
      photo: question.photo,
      datetime: Date.now(),
    };
    fireAndForget(this.store.setDoc(this.favoritePath(uid, question.questionId), fields, { merge: true }));
  }

  async checkFavoriteQuestion(uid: string, groupId: string | null): Promise<boolean> {
    if (!groupId) return false;
    const snap = await this.store.getDoc(this.favoritePath(uid, groupId));
    return snap.exists;
  }

  async removeFavoriteQuestion(uid: string, groupId: string | null): Promise<void> {
    if (!groupId) return;
    fireAndForget(this.store.deleteDoc(this.favoritePath(uid, groupId)));
  }

  /** Records who invited the learner, once. */
  async saveReferal(uid: string, referrerUid: string): Promise<void> {
    const path = `referrals/${uid}`;
    const snap = await this.store.getDoc(path);
    if (snap.exists) {
      console.log(`Referral for user ${uid} is existed. Skipping write to firestore ...`);
      return;
    }
    fireAndForget(this.store.setDoc(path, { referrer: referrerUid }));
  }

  /** The user document, from the local copy when it has one; a server read refreshes that copy. */
  async getFirebaseUserInfo(uid: string): Promise<DocSnapshot> {
    const path = `users/${uid}`;
    let snap: DocSnapshot;
    try {
      snap = await this.store.getDoc(path, 'cache');
    } catch {
      snap = await this.store.getDoc(path, 'server');
    }
    this.store.getDoc(path, 'server').catch(() => {});
    return snap;
  }

  saveFirebaseUserInfo(uid: string, fields: WriteMap): void {
    fireAndForget(this.store.setDoc(`users/${uid}`, fields, { merge: true }));
  }

  getDeviceToken(): Promise<string | null> {
    return platform.messaging.getToken();
  }

  subscribeNotificationTopic(topic: string): void {
    fireAndForget(platform.messaging.subscribeToTopic(topic));
  }

  unsubscribeNotificationTopic(topic: string): void {
    fireAndForget(platform.messaging.unsubscribeFromTopic(topic));
  }

  /** Fetches remote configuration and copies it into `ShareData`. Failures are printed, not passed on. */
  async fetchRemoteConfig(): Promise<void> {
    if (!FirebaseHelper._remoteConf) {
      const conf = platform.remoteConfig;
      if (!conf) throw new Error('Remote configuration is not available');
      FirebaseHelper._remoteConf = conf;
      fireAndForget(conf.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 }));
      fireAndForget(conf.setDefaults(remoteConfigDefaults()));
    }
    const conf = FirebaseHelper._remoteConf;
    try {
      await conf.fetchAndActivate();
    } catch (e) {
      console.log(String(e));
      return;
    }
    const s = ShareData.instance;
    try {
      const android = (await platform.device.getInfo()).platform === 'android';
      s.devList = conf.getString('dev_list');
      s.dev_base_url = conf.getString('dev_base_url') || s.dev_base_url;
      s.remindTime = conf.getString('remind_time');
      s.localRemindTitle = conf.getString('local_remind_title');
      s.localRemindContent = conf.getString('local_remind_content');
      s.historyLength = effectiveHistoryLength(conf.getInt('history_length'));
      s.latestVer = conf.getString(android ? 'latest_verion_android' : 'latest_verion_ios');
      s.minWorkingVersion = conf.getInt(android ? 'min_working_version_android' : 'min_working_version_ios');
      const pkg = await platform.device.getPackageInfo();
      s.runtimeVer = pkg.version;
      if (!/^\s*[+-]?\d+\s*$/.test(pkg.buildNumber)) throw new Error(`FormatException: Invalid radix-10 number: ${pkg.buildNumber}`);
      s.runtimeVersionCode = Math.max(1, parseInt(pkg.buildNumber, 10));
      s.contactMessage = conf.getString('contact_message');
      s.appIntroduceLink = conf.getString('app_introduce_link');
      s.updateVerMessage = conf.getString('update_version_message');
    } catch (e) {
      console.log(String(e));
    }
  }
}

/** In-app defaults: the values the app uses before (or without) a fetched template. */
export function remoteConfigDefaults(): Record<string, string | number> {
  const s = ShareData.instance;
  return {
    // Ships empty: developer accounts come only from the fetched template.
    dev_list: '',
    dev_base_url: s.dev_base_url,
    remind_time: '20:30:00',
    local_remind_title: 'Học Vantaro thôi bạn ơi!',
    local_remind_content: 'Chỉ 15 phút mỗi ngày bạn sẽ thành siêu nhân!',
    history_length: DEFAULT_HISTORY_LENGTH,
    latest_verion_android: '1.0.0',
    latest_verion_ios: '1.0.0',
    min_working_version_android: 1,
    min_working_version_ios: 1,
    contact_message: '',
    app_introduce_link: '',
    update_version_message: '',
  };
}

