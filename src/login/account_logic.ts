// Pure logic of the account page: header lines, the e-mail check and the
// "api/user/store" body and reply.
import type { AuthUser } from '../platform/types';
import type { ToeicUserInfo } from '../dataobjects/toeic_userinfo';
import { buildUserStoreRequest, type UserStoreRequest } from '../mainpage_logic';

export const MSG_OFFLINE = 'Không có kết nối internet. Hãy kiểm tra lại.';
export const MSG_TOO_SHORT = 'Vui lòng điền đúng email của bạn.';
export const MSG_BAD_FORMAT = 'Vui lòng kiểm trả định dạng email.';
export const MSG_UPDATED = 'Email đã được cập nhật thành công.';
export const MSG_REFUSED = 'Không cập nhật được email. Hãy chắc chắn bạn đã nhập đúng email.';
export const MSG_FAILED = 'Không cập nhật được email. Vui lòng thử lại sau.';

const EMAIL = /^[a-zA-Z0-9.!#$%&'*+,\-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+$/;

/** The typed address, trimmed; the whole of it must be one address. */
export function normaliseEmail(text: string | null | undefined): string {
  return (text ?? '').trim();
}

/** The first failed check's message, or null when the address may be sent. */
export function checkEmailInput(text: string | null | undefined, online: boolean): string | null {
  if (!online) return MSG_OFFLINE;
  const t = normaliseEmail(text);
  if (t.length < 7) return MSG_TOO_SHORT;
  if (!EMAIL.test(t)) return MSG_BAD_FORMAT;
  return null;
}

export function recordEmail(info: ToeicUserInfo | null): string | null {
  const e = info?.userInfo?.email;
  return e === undefined ? null : e;
}

export function headerName(user: AuthUser | null, info: ToeicUserInfo | null): string {
  return user?.displayName ?? user?.email ?? recordEmail(info) ?? '';
}

export type EmailLine = { kind: 'none' } | { kind: 'missing' } | { kind: 'known'; text: string };

export function emailLine(user: AuthUser | null, info: ToeicUserInfo | null): EmailLine {
  if (!info) return { kind: 'none' };
  const e = recordEmail(info);
  if (!e) return { kind: 'missing' };
  const provider = user?.providerData?.[0]?.providerId ?? '';
  if (provider.includes('facebook')) return { kind: 'known', text: `(FB: ${e})` };
  if (provider.includes('google')) return { kind: 'known', text: `(GG: ${e})` };
  return { kind: 'known', text: `(${e})` };
}

export function canEditEmail(info: ToeicUserInfo | null): boolean {
  return emailLine(null, info).kind === 'missing';
}

/**
 * The "api/user/store" body of the sign-in registration with the typed address
 * in place of the account's: same keys, same order.
 */
export function storeBody(user: AuthUser, email: string): UserStoreRequest {
  return { ...buildUserStoreRequest(user), email };
}

export type StoreOutcome = 'updated' | 'refused' | 'failed';

/** Reads the reply of the e-mail update; throws when a 200 body is not JSON. */
export function storeOutcome(reply: { statusCode: number; body: string } | null): StoreOutcome {
  if (!reply || reply.statusCode !== 200) return 'failed';
  const body = JSON.parse(reply.body) as unknown;
  if (body === null) return 'refused';
  if (typeof body === 'object' && !Array.isArray(body) && (body as Record<string, unknown>).success === false) return 'refused';
  return 'updated';
}
