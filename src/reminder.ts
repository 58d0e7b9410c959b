// The daily study reminder: the local time zone it is read in, the next time it
// goes off, and its scheduling when the app goes to the background.
import { TZDate } from '@date-fns/tz';
import { ShareData } from './common/sharedata';
import { platform } from './platform';
import type { LocalNotificationSettings } from './platform/types';

export const DAILY_REMINDER_ID = 0;
export const DAILY_REMINDER_CHANNEL = 'Daily remind Vantaro';

const SECONDS_IN_DAY = 86_400;

/** Start-up settings of the local-notification service. */
export const LOCAL_NOTIFICATION_SETTINGS: LocalNotificationSettings = {
  androidDefaultIcon: 'logo150',
  iosRequestPermissions: { alert: true, sound: true, badge: true },
  iosPresentDefaults: { alert: true, sound: true, badge: true },
  onSelectNotification: (payload) => onSelectNotification(payload),
  onDidReceiveLocalNotification: (id, title, body, payload) => onDidReceiveLocalNotification(id, title, body, payload),
};

// ---------- the local time zone ----------

function runtimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

let localZone = runtimeZone();

/** The zone reminder times are read in. */
export function getLocalZone(): string {
  return localZone;
}

/** Whether the runtime's time-zone database holds this zone name. */
export function isKnownZone(name: string): boolean {
  if (!name) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Sets the local zone; a name the database does not hold leaves it as it was. */
export function setLocalZone(name: string): void {
  if (!isKnownZone(name)) throw new Error(`Location with the name "${name}" doesn't exist`);
  localZone = name;
}

/** Sets the local zone from the device's zone name. */
export async function configureLocalTimeZone(): Promise<void> {
  const name = await platform.notifications.getLocalTimeZone();
  setLocalZone(name);
}

// ---------- the next reminder ----------

/** Integers as the remote configuration writes them: optional sign, decimal digits. */
function parseInteger(piece: string): number {
  const t = piece.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new Error(`FormatException: Invalid radix-10 number (at character 1)\n${piece}`);
  const n = Number(t);
  if (!Number.isSafeInteger(n)) throw new Error(`FormatException: number out of range\n${piece}`);
  return n;
}

/** Hour and minute of a remind time "HH:MM" or "HH:MM:SS"; further pieces are ignored. */
export function parseRemindTime(remindTime: string): { hour: number; minute: number } {
  const pieces = remindTime.split(':');
  if (pieces.length < 2) throw new Error(`RangeError: remind time "${remindTime}" has no minute`);
  return { hour: parseInteger(pieces[0]), minute: parseInteger(pieces[1]) };
}

/**
 * The next reminder: today at the remind time in the local zone, or exactly one day
 * (86,400 s) later when that is already past. Out-of-range hours or minutes roll
 * over into the neighbouring day, as a calendar does.
 */
export function nextInstanceOfTenAM(remindTime: string = ShareData.instance.remindTime, zone: string = localZone, nowMs: number = Date.now()): TZDate {
  console.log(`remindTime :: ${remindTime}`);
  const { hour, minute } = parseRemindTime(remindTime);
  const now = new TZDate(nowMs, zone);
  let candidate = new TZDate(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, zone);
  if (Number.isNaN(candidate.getTime())) throw new Error(`RangeError: remind time "${remindTime}" gives no date`);
  if (candidate.getTime() < now.getTime()) candidate = new TZDate(candidate.getTime() + SECONDS_IN_DAY * 1000, zone);
  return candidate;
}

// ---------- scheduling ----------

/** Initialises the service and schedules reminder 0, repeating daily at the next reminder's time of day. */
export async function localNotificationConfig(): Promise<void> {
  const notifications = platform.notifications;
  void notifications.initialize(LOCAL_NOTIFICATION_SETTINGS).catch((e: unknown) => console.log(`notifications :: ${String(e)}`));
  const s = ShareData.instance;
  const at = nextInstanceOfTenAM(s.remindTime, localZone);
  await notifications.scheduleDaily({
    id: DAILY_REMINDER_ID,
    title: s.localRemindTitle,
    body: s.localRemindContent,
    channelId: DAILY_REMINDER_CHANNEL,
    hour: at.getHours(),
    minute: at.getMinutes(),
    at: at.getTime(),
    timeZone: localZone,
    payload: '',
    android: { channelName: DAILY_REMINDER_CHANNEL, channelDescription: s.localRemindContent, allowWhileIdle: true },
  });
}

/** A tapped notification only brings the app to the front. */
export async function onSelectNotification(payload: string | null): Promise<void> {
  if (payload !== null) console.debug(`notification payload: ${payload}`);
}

/** Older iOS versions report a notification that fired while the app was in front. */
export async function onDidReceiveLocalNotification(_id: number, title: string | null, _body: string | null, _payload: string | null): Promise<void> {
  console.log(title);
}
