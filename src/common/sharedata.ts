import { platform } from '../platform';
import type { AnalyticsService, AuthUser, Preferences } from '../platform/types';
import type { Entry } from '../toeic/favorite_list';
import type { ToeicUserInfo } from '../dataobjects/toeic_userinfo';

export { TestType, AnswerOptionStatus } from './types';

/** Decimal text of a question id, the key form of `SelectedAnswers`. */
export function answerKey(questId: number): string {
  if (!Number.isInteger(questId)) throw new Error(`Question id must be an integer: ${questId}`);
  return String(questId);
}

/**
 * Chosen option per question, keyed by the question id as decimal text (the
 * form stored in logs and posted to the server). Use the `...For(questId)`
 * helpers from question records; plain `get/set` take the stored text key.
 */
export class SelectedAnswers extends Map<string, number> {
  override set(key: string, option: number): this {
    if (!/^-?\d+$/.test(key)) throw new Error(`Selected-answer key must be a question id as decimal text: "${key}"`);
    return super.set(key, option);
  }
  getFor(questId: number): number | undefined {
    return this.get(answerKey(questId));
  }
  setFor(questId: number, option: number): this {
    return this.set(answerKey(questId), option);
  }
  hasFor(questId: number): boolean {
    return this.has(answerKey(questId));
  }
  deleteFor(questId: number): boolean {
    return this.delete(answerKey(questId));
  }
  /** Replaces the content (e.g. with a stored log's answers before a review). */
  replaceWith(other: Iterable<[string, number]>): this {
    const copy = [...other];
    this.clear();
    for (const [k, v] of copy) this.set(k, v);
    return this;
  }
  toJson(): { [key: string]: number } {
    const out: { [key: string]: number } = {};
    for (const [k, v] of this) out[k] = v;
    return out;
  }
  static fromEntries(entries: Iterable<[string, number]>): SelectedAnswers {
    return new SelectedAnswers().replaceWith(entries);
  }
}

/** Right option per question, keyed by the integer question id. */
export class CorrectAnswers extends Map<number, number> {
  override set(questId: number, option: number): this {
    if (!Number.isInteger(questId)) throw new Error(`Correct-answer key must be an integer question id: ${questId}`);
    return super.set(questId, option);
  }
}

/** ARGB colour (0xAARRGGBB) as CSS text. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${+(a / 255).toFixed(3)})`;
}

function defaultProdBaseUrl(): string {
  const configured = import.meta.env.VITE_BASE_URL;
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return `${window.location.origin}/`;
  }
  return 'http://localhost/';
}

function defaultDevBaseUrl(prod: string): string {
  const configured = import.meta.env.VITE_DEV_BASE_URL;
  if (!configured) return prod;
  return configured.endsWith('/') ? configured : `${configured}/`;
}

function defaultMosslingSiteUrl(prod: string): string {
  const configured = import.meta.env.VITE_MOSSLING_SITE_URL;
  if (!configured) return prod;
  return configured.endsWith('/') ? configured : `${configured}/`;
}

export type AnalyticsParams = Record<string, string | number>;

/** The app-wide shared state. Plain fields; nothing observes them. */
export class ShareData {
  private static _instance: ShareData | null = null;
  static get instance(): ShareData {
    return (ShareData._instance ??= new ShareData());
  }
  /** Tests only: drops the instance so the next read starts from the initial values. */
  static resetForTest(): void {
    ShareData._instance = null;
  }

  currentUser: AuthUser | null = null;
  selectedFulltest: Entry | null = null;
  readonly selectedAnswers = new SelectedAnswers();
  readonly correctAnswers = new CorrectAnswers();
  readingPoint = -1;
  listeningPoint = -1;
  data: Entry[] = [];
  fullAudioList: Record<string, string> = {};
  listeningDirection: Record<string, string> = {};
  readingDirection: Record<string, string> = {};

  readonly mainColor = 0xff2493f8;
  readonly lightMainColor = 0xff449dd1;
  readonly greyColor = 0xff3a4256;
  readonly pinkColor = 0xfffc3a63;
  readonly whiteColor = 0xffffffff;
  readonly moslBlueColor = 0xffffc82f;
  readonly moslMainColor = 0xff323fa3;

  readonly completedDailyTargetKey = 'CompletedDailyTargetFlag';
  readonly MIN_START_SCORE = 200.0;
  readonly MIN_TARGET_SCORE = 400.0;
  longParagraphFontsize = 14.0;
  readonly fontsize_min = 14.0;
  readonly fontsize_max = 16.0;
  isOnline = true;
  forceReload = false;
  prefs: Preferences | null = null;
  toeicUserInfo: ToeicUserInfo | null = null;
  readonly prod_base_url: string = defaultProdBaseUrl();
  dev_base_url: string = defaultDevBaseUrl(this.prod_base_url);
  base_url: string = this.prod_base_url;
  readonly media_base_url: string = `${this.prod_base_url}medias/`;
  /** The vocabulary trainer's user guide. */
  readonly mossling_guide_url: string = `${defaultMosslingSiteUrl(this.prod_base_url)}blog/user_guide`;
  isDeveloper = false;
  isInitScore = true;
  startLevel = 0.0;
  targetLevel = 0.0;
  currentLevel = 450.0;
  nextLevel = 500.0;
  remindTime = '20:30:00';
  localRemindTitle = 'Học Vantaro thôi bạn ơi!';
  localRemindContent = 'Chỉ 15 phút mỗi ngày bạn sẽ thành siêu nhân!';
  latestVer = '1.0.0';
  runtimeVer = '1.0.0';
  runtimeVersionCode = 1;
  minWorkingVersion = 1;
  updateVerMessage = '';
  devList = '';
  historyLength = 10;
  contactMessage = '';
  appIntroduceLink = '';
  delaySeconds = 15;
  playSpeed = 1.0;

  readonly EVENT_OPEN_PART = 'VANTARO_OPEN_PART';
  readonly EVENT_DO_FULLTEST = 'VANTARO_DO_FULLTEST';
  readonly EVENT_SUBMIT_FULLTEST = 'VANTARO_SUBMIT_FULLTEST';
  readonly EVENT_DO_SHORTTEST = 'VANTARO_DO_SHORTTEST';
  readonly EVENT_SUBMIT_SHORTTEST = 'VANTARO_SUBMIT_SHORTTEST';
  readonly EVENT_OPEN_NEWS = 'VANTARO_OPEN_NEWS';
  readonly EVENT_OPEN_MOSSLING = 'VANTARO_OPEN_MOSSLING';
  readonly EVENT_MOSLI_COMPLETED_TARGET = 'VANTARO_MOSLI_COMPLETED_TARGET';
  readonly EVENT_CLICK_BOOKMARK = 'VANTARO_CLICK_BOOKMARK';
  readonly EVENT_OPEN_TIPS = 'VANTARO_OPEN_TIPS';
  readonly EVENT_OPEN_GRAMMAR = 'EVENT_OPEN_GRAMMAR';

  private constructor() {}

  /** Forgets the last test's answers and section scores before another set is opened. */
  clearTestAnswers(options: { keepSelected?: boolean } = {}): void {
    if (!options.keepSelected) this.selectedAnswers.clear();
    this.correctAnswers.clear();
    this.listeningPoint = -1;
    this.readingPoint = -1;
  }

  /** The analytics client of the platform layer. */
  get analytics(): AnalyticsService {
    return platform.analytics;
  }

  /** Hands the event over without waiting for the platform; its failures stay there. */
  sendAnalyticsEvent(name: string, parameters?: AnalyticsParams | null): Promise<void> {
    try {
      void this.analytics.logEvent(name, parameters ?? undefined).catch((e: unknown) => console.log(`analytics: ${String(e)}`));
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Sets a user property; doubles are passed as their text with a fraction ("450.0", see formatDouble). */
  setAnalyticProperty(name: string, value: string): Promise<void> {
    try {
      void this.analytics.setUserProperty(name, value).catch((e: unknown) => console.log(`analytics: ${String(e)}`));
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }
}
