// What a foreground push asks of the app, read from its data. Push data comes
// from outside: values are compared as exact texts and only plain texts are kept.
import type { AndroidNotificationDetails, PushMessage } from './platform/types';
import { HIGH_IMPORTANCE_CHANNEL } from './startup';

export const NOTIFICATION_STR_KEY = 'notification_str';

export type PushAction =
  | { kind: 'add_coin' }
  | { kind: 'assign_fulltest' }
  | { kind: 'fire_iam' }
  | { kind: 'fire_property'; name: string; value: string }
  | { kind: 'none' };

type PushData = Readonly<Record<string, unknown>>;

function has(data: PushData, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

function text(data: PushData, key: string): string | null {
  const v = has(data, key) ? data[key] : undefined;
  return typeof v === 'string' ? v : null;
}

/** The action of the data's "type"; unknown types and messages without one do nothing. */
export function pushActionOf(data: PushData): PushAction {
  switch (text(data, 'type')) {
    case 'add_coin':
      return { kind: 'add_coin' };
    case 'assign_fulltest':
      return { kind: 'assign_fulltest' };
    case 'fire_iam':
      return { kind: 'fire_iam' };
    case 'fire_property': {
      const name = text(data, 'property_name');
      const value = text(data, 'property_value');
      // A property is set only when both texts came with the message.
      return name !== null && value !== null ? { kind: 'fire_property', name, value } : { kind: 'none' };
    }
    default:
      return { kind: 'none' };
  }
}

/**
 * The text kept for the news board, {"title","body"} in that order; null when the
 * message is not one to keep (no "title", or "archive" other than "1").
 */
export function storedPushOf(data: PushData): string | null {
  if (!has(data, 'title') || !has(data, 'archive') || text(data, 'archive') !== '1') return null;
  const title = text(data, 'title');
  if (title === null) return null;
  return JSON.stringify({ title, body: text(data, 'body') ?? '' });
}

/** 31-based text hash folded into a positive 31-bit integer; 0 stays free for the daily reminder. */
export function notificationId(message: PushMessage): number {
  const n = message.notification;
  const source = `${message.messageId}\u0000${n?.title ?? ''}\u0000${n?.body ?? ''}`;
  let h = 0;
  for (let i = 0; i < source.length; i++) h = (Math.imul(31, h) + source.charCodeAt(i)) | 0;
  const id = h & 0x7fffffff;
  return id === 0 ? 1 : id;
}

export interface ForegroundNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  android: AndroidNotificationDetails;
}

/** The local notification a foreground push is shown as; null when it carries no Android part. */
export function foregroundNotificationOf(message: PushMessage): ForegroundNotification | null {
  const n = message.notification;
  if (!n || !n.android) return null;
  return {
    id: notificationId(message),
    title: typeof n.title === 'string' ? n.title : '',
    body: typeof n.body === 'string' ? n.body : '',
    channelId: HIGH_IMPORTANCE_CHANNEL.id,
    android: { channelName: HIGH_IMPORTANCE_CHANNEL.name, channelDescription: HIGH_IMPORTANCE_CHANNEL.description, icon: 'launch_background' },
  };
}

/** A map as the console shows it: {key: value, ...}. */
export function describeMap(map: Readonly<Record<string, unknown>> | undefined | null): string {
  if (!map) return 'null';
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v !== null && typeof v === 'object' ? describeMap(v as Record<string, unknown>) : String(v)}`)
    .join(', ')}}`;
}
