import type { ProviderId } from '../types';

export type SocialProvider = 'google.com' | 'facebook.com' | 'apple.com' | 'twitter.com';

/** A provider account the stand-in's account chooser offers. */
export interface ScriptedAccount {
  key: string;
  provider: SocialProvider;
  /** The account's own id at its provider. */
  providerUid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  /** Signing in with this account fails with this code. */
  errorCode?: string;
}

export const SCRIPTED_ACCOUNTS: readonly ScriptedAccount[] = [
  { key: 'google-an', provider: 'google.com', providerUid: '100000000000000000001', email: 'an.nguyen@example.com', displayName: 'Nguyễn Văn An', photoURL: null },
  { key: 'google-linh', provider: 'google.com', providerUid: '100000000000000000002', email: 'linh.pham@example.com', displayName: 'Phạm Thuỳ Linh', photoURL: null },
  { key: 'google-minh', provider: 'google.com', providerUid: '100000000000000000003', email: 'minh.le@example.com', displayName: 'Lê Quang Minh', photoURL: null },
  { key: 'google-disabled', provider: 'google.com', providerUid: '100000000000000000009', email: 'disabled@example.com', displayName: 'Disabled Account', photoURL: null, errorCode: 'user-disabled' },
  { key: 'facebook-binh', provider: 'facebook.com', providerUid: '200000000000001', email: 'binh.tran@example.com', displayName: 'Trần Thị Bình', photoURL: null },
  { key: 'facebook-noemail', provider: 'facebook.com', providerUid: '200000000000002', email: null, displayName: 'Hoàng Nam', photoURL: null },
  { key: 'facebook-linh', provider: 'facebook.com', providerUid: '200000000000003', email: 'linh.pham@example.com', displayName: 'Linh Phạm', photoURL: null },
  { key: 'facebook-minh', provider: 'facebook.com', providerUid: '200000000000004', email: 'minh.le@example.com', displayName: 'Minh Lê', photoURL: null },
  { key: 'apple-chi', provider: 'apple.com', providerUid: '000001.apple.chi', email: 'chi.vo@example.com', displayName: 'Võ Minh Chi', photoURL: null },
  { key: 'apple-hidden', provider: 'apple.com', providerUid: '000002.apple.hidden', email: null, displayName: null, photoURL: null },
  { key: 'google-hoa', provider: 'google.com', providerUid: '100000000000000000004', email: 'hoa.dang@example.com', displayName: 'Đặng Thu Hoà', photoURL: null },
  { key: 'google-khoa', provider: 'google.com', providerUid: '100000000000000000005', email: 'khoa.bui@example.com', displayName: 'Bùi Đăng Khoa', photoURL: null },
  { key: 'facebook-khoa', provider: 'facebook.com', providerUid: '200000000000005', email: 'khoa.bui@example.com', displayName: 'Khoa Bùi', photoURL: null },
  { key: 'twitter-thu', provider: 'twitter.com', providerUid: '300000000000001', email: 'thu.do@example.com', displayName: 'Đỗ Anh Thư', photoURL: null },
];

/**
 * Accounts the authentication service already knows at first run, so that the
 * "account exists with a different credential" path and linking can be tried:
 * linh.pham@example.com belongs to a Google user (Facebook "facebook-linh" is refused),
 * minh.le@example.com to a Facebook user (Google "google-minh" is refused).
 */
export const PRE_REGISTERED: readonly { uid: string; accountKey: string }[] = [
  { uid: 'standinLinhGoogle00000000001', accountKey: 'google-linh' },
  { uid: 'standinMinhFacebook000000001', accountKey: 'facebook-minh' },
];

/** A stored password: hex SHA-256 of `salt + ":" + password`. The password itself is never stored. */
export interface PasswordHash {
  salt: string;
  hash: string;
}

/**
 * Users the e-mail sign-in finds at first run, each with its sign-in methods in
 * order: hoa.dang@example.com has Google and a password ("hoa-matkhau-2024"),
 * khoa.bui@example.com has Google, then Facebook. (minh.le@example.com above has
 * only Facebook; any other address has none.)
 */
export const PRE_REGISTERED_EMAIL: readonly { uid: string; accountKeys: string[]; email: string; displayName: string; password?: PasswordHash }[] = [
  {
    uid: 'standinHoaGooglePassword0001',
    accountKeys: ['google-hoa'],
    email: 'hoa.dang@example.com',
    displayName: 'Đặng Thu Hoà',
    password: { salt: 'c2NyaXB0ZWQtaG9h', hash: '06edea686e7db2bb0a81dc3f277cbc881082424756761b4def001582ac2da16f' },
  },
  { uid: 'standinKhoaGoogleFacebook001', accountKeys: ['google-khoa', 'facebook-khoa'], email: 'khoa.bui@example.com', displayName: 'Bùi Đăng Khoa' },
];

export function accountByKey(key: string): ScriptedAccount | undefined {
  return SCRIPTED_ACCOUNTS.find((a) => a.key === key);
}

export function accountsOf(provider: ProviderId | string): ScriptedAccount[] {
  return SCRIPTED_ACCOUNTS.filter((a) => a.provider === provider);
}

/** The opaque provider tokens the stand-in hands out name their account. */
export function accessTokenFor(a: ScriptedAccount): string {
  return `standin-access.${a.key}`;
}

export function accountByAccessToken(token: string): ScriptedAccount | undefined {
  const prefix = 'standin-access.';
  return token.startsWith(prefix) ? accountByKey(token.slice(prefix.length)) : undefined;
}
