// Decisions of the root screen and the signed-in set-up, kept free of screens.
import type { AuthUser, DeviceInfo, Json, JsonMap, PackageInfo, WriteMap } from './platform/types';

/** Address that decides the developer status of an account without e-mail; it belongs to no learner. */
export const NO_EMAIL_PLACEHOLDER = 'no-email@vantaro.invalid';

export interface UserStoreRequest {
  uid: string;
  fb_id: string;
  gg_id: string;
  name: string;
  email: string;
  avatar: string;
}

/** "fb_id" / "gg_id" from the first provider entry only (Apple gives neither). */
export function providerIds(user: Pick<AuthUser, 'providerData'>): { fb_id: string; gg_id: string } {
  const first = user.providerData[0];
  if (!first) return { fb_id: '', gg_id: '' };
  const id = String(first.providerId);
  if (id.includes('facebook')) return { fb_id: first.uid, gg_id: '' };
  if (id.includes('google')) return { fb_id: '', gg_id: first.uid };
  return { fb_id: '', gg_id: '' };
}

export function buildUserStoreRequest(user: AuthUser): UserStoreRequest {
  const { fb_id, gg_id } = providerIds(user);
  return { uid: user.uid, fb_id, gg_id, name: user.displayName ?? '', email: user.email ?? '', avatar: user.photoURL ?? '' };
}

/** 200 whose body decodes to a value with "success" not false (missing counts as accepted). */
export function isStoreReplyAccepted(body: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return false;
  }
  if (value === null || value === undefined) return false;
  if (typeof value === 'object' && !Array.isArray(value) && (value as Record<string, unknown>).success === false) return false;
  return true;
}

/** The whole addresses of the developer list (commas, semicolons or blanks separate them). */
export function parseDevList(devList: string): string[] {
  return devList
    .split(/[\s,;]+/)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/**
 * Developer status: the account's address (or the placeholder) must be one of
 * the listed addresses exactly, and the address must be verified; an unverified
 * address could be anyone's.
 */
export function decideDeveloper(user: Pick<AuthUser, 'email' | 'emailVerified'>, devList: string): boolean {
  // Without an address the placeholder stands in; it is on no list and is never verified.
  const email = user.email || NO_EMAIL_PLACEHOLDER;
  if (!user.email || !user.emailVerified) return false;
  return parseDevList(devList).includes(email);
}

/** Shape of an account uid: letters, digits, "-" and "_", 6 to 128 characters. */
const UID_FORM = /^[A-Za-z0-9_-]{6,128}$/;

export function isUidForm(text: string): boolean {
  return UID_FORM.test(text);
}

/**
 * The referrer id an incoming link carries: its "id" query parameter when it
 * has the form of a uid and is not the learner's own; "" otherwise.
 */
export function referrerIdFromLink(link: string, ownUid?: string | null): string {
  let id: string | null;
  try {
    id = new URL(link).searchParams.get('id');
  } catch {
    const m = /[?&]id=([^&#]*)/.exec(link);
    id = m ? safeDecode(m[1]) : null;
  }
  if (!id || !isUidForm(id)) return '';
  if (ownUid && id === ownUid) return '';
  return id;
}

function safeDecode(s: string): string | null {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** Red dot of the news board: the latest version is known and newer than the installed one. */
export function showNewsDot(runtimeVer: string, latestVer: string): boolean {
  if (!latestVer || !/^\d+(\.\d+)*$/.test(latestVer.trim())) return false;
  return compareVersions(latestVer.trim(), runtimeVer.trim()) > 0;
}

/** Compares dotted version texts number by number; a missing piece counts as 0. Non-numbers sort as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export function needsForcedUpdate(runtimeVersionCode: number, minWorkingVersion: number): boolean {
  return Number.isFinite(minWorkingVersion) && runtimeVersionCode < minWorkingVersion;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local "YYYY-MM-DD HH:MM:SS.mmm", no zone. */
export function formatLoginDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

export interface ScoreDecision {
  startLevel: number;
  targetLevel: number;
  isInitScore: boolean;
  /** Token entries already stored (only a map with text values is kept). */
  tokens: Record<string, string>;
}

function toNumber(v: Json | undefined): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/**
 * What the user document decides: its scores fill what the learner record left
 * at 0, and the scores count as set only when the document holds both.
 */
export function decideFromUserDoc(doc: JsonMap | undefined, current: { startLevel: number; targetLevel: number }): ScoreDecision {
  const out: ScoreDecision = { startLevel: current.startLevel, targetLevel: current.targetLevel, isInitScore: false, tokens: {} };
  if (!doc) return out;
  const stored = doc.fcmTokens;
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const [k, v] of Object.entries(stored)) if (typeof v === 'string') out.tokens[k] = v;
  }
  const start = toNumber(doc.startLevel);
  const target = toNumber(doc.expectationLevel);
  if (start !== null && target !== null) {
    if (out.startLevel === 0) out.startLevel = start;
    if (out.targetLevel === 0) out.targetLevel = target;
    out.isInitScore = true;
  }
  return out;
}

/** This device's information map, in the key order of its platform; unknown values are left out. */
export function deviceInfoMap(info: DeviceInfo, pkg: PackageInfo, loginDate: string): JsonMap {
  if (info.platform === 'ios') {
    return {
      localizedModel: info.model,
      model: info.model,
      name: info.name,
      systemName: 'iOS',
      systemVersion: info.osVersion,
      appversion: pkg.version,
      logindate: loginDate,
    };
  }
  return {
    androidId: info.identifier,
    brand: info.manufacturer,
    manufacturer: info.manufacturer,
    model: info.model,
    version: info.osVersion,
    logindate: loginDate,
    appversion: pkg.version,
  };
}

/** The merge into the user document; absent values are left out rather than written as null. */
export function buildUserDocFields(
  user: AuthUser,
  tokens: Record<string, string>,
  deviceKey: string,
  token: string,
  deviceInfo: JsonMap,
): WriteMap {
  const { fb_id, gg_id } = providerIds(user);
  const fields: WriteMap = {};
  if (user.displayName != null) fields.username = user.displayName;
  if (user.email != null) fields.email = user.email;
  fields.fcmTokens = { ...tokens, [deviceKey]: token };
  fields.fb_id = fb_id;
  fields.gg_id = gg_id;
  fields.device_info = { [deviceKey]: deviceInfo };
  return fields;
}

/** Score-band topics (the bands of the target panel) and the developers' topic. */
export const SCORE_BAND_TOPICS = ['target300', 'target450', 'target600', 'target800', 'target900', 'target990'];
export const DEV_TOPIC = 'vantaro_dev';
