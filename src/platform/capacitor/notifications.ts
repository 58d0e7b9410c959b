import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { AndroidNotificationDetails, LocalNotifications, LocalNotificationSettings, NotificationChannel } from '../types';
import { readRecords, record, writeRecords } from '../standin/records';

export interface ShownNotification {
  id: number; title: string; body: string; channelId?: string; payload?: string; android?: AndroidNotificationDetails; at: number;
}
export interface ScheduledNotification {
  id: number; title: string; body: string; channelId: string; hour: number; minute: number;
  /** First occurrence, epoch ms (null when the caller gave none). */
  firstAt: number | null;
  timeZone: string; payload?: string; android?: AndroidNotificationDetails;
  /** When it was scheduled. */
  at: number;
}
/** The settings of an initialisation, without its callbacks. */
export type RecordedInit = Omit<LocalNotificationSettings, 'onSelectNotification' | 'onDidReceiveLocalNotification'>;

/**
 * Local notifications through the Capacitor plugin. Every request is also kept in
 * the records (readable by the control surface); on the web, where the plugin has
 * neither channels nor repeating schedules, the records are all there is, and a
 * test fires or taps a scheduled notification through `fire` and `tap`.
 */
export class CapacitorNotifications implements LocalNotifications {
  private settings: LocalNotificationSettings | null = null;
  private listening = false;
  private readonly native = Capacitor.isNativePlatform();

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    this.settings = settings;
    const { onSelectNotification: _s, onDidReceiveLocalNotification: _r, ...plain } = settings;
    record('notificationsInit', plain satisfies RecordedInit);
    if (!this.native) return;
    if (!this.listening) {
      this.listening = true;
      await Plugin.addListener('localNotificationActionPerformed', (a) => {
        void this.settings?.onSelectNotification?.(payloadOf(a.notification.extra));
      });
    }
    const wanted = settings.iosRequestPermissions;
    if (wanted.alert || wanted.sound || wanted.badge) {
      const status = await Plugin.checkPermissions();
      if (status.display === 'prompt' || status.display === 'prompt-with-rationale') await Plugin.requestPermissions();
    }
  }

  async createChannel(c: NotificationChannel): Promise<void> {
    const channels = readRecords<NotificationChannel>('channels').filter((x) => x.id !== c.id);
    writeRecords('channels', [...channels, { ...c }]);
    if (this.native && Capacitor.getPlatform() === 'android') {
      await Plugin.createChannel({
        id: c.id, name: c.name, description: c.description, importance: c.importance === 'high' ? 4 : c.importance === 'low' ? 2 : 3,
        visibility: 1, lights: c.lights, vibration: c.vibration,
      });
    }
  }

  async show(n: { id: number; title: string; body: string; channelId?: string; payload?: string; android?: AndroidNotificationDetails }): Promise<void> {
    record('notificationsShown', { ...n, at: Date.now() } satisfies ShownNotification);
    if (!this.native && (typeof Notification === 'undefined' || Notification.permission !== 'granted')) return;
    try {
      await Plugin.schedule({
        notifications: [{ id: n.id, title: n.title, body: n.body, channelId: n.channelId, smallIcon: n.android?.icon ?? this.settings?.androidDefaultIcon, extra: n.payload }],
      });
    } catch (e) {
      console.warn('notification not shown', e);
    }
  }

  async scheduleDaily(n: {
    id: number; title: string; body: string; channelId: string; hour: number; minute: number;
    at?: number; timeZone?: string; payload?: string; android?: AndroidNotificationDetails;
  }): Promise<void> {
    if (!Number.isInteger(n.hour) || !Number.isInteger(n.minute) || n.hour < 0 || n.hour > 23 || n.minute < 0 || n.minute > 59) {
      throw new Error(`invalid reminder time ${n.hour}:${n.minute}`);
    }
    if (n.at !== undefined && !Number.isFinite(n.at)) throw new Error('invalid first reminder time');
    await this.ensureChannel(n.channelId, n.android, n.body);
    const { at: firstAt, ...rest } = n;
    const entry: ScheduledNotification = { ...rest, firstAt: firstAt ?? null, timeZone: n.timeZone ?? (await this.getLocalTimeZone()), at: Date.now() };
    const list = readRecords<ScheduledNotification>('notificationsScheduled').filter((x) => x.id !== n.id);
    list.push(entry);
    writeRecords('notificationsScheduled', list);
    if (!this.native) return;
    await Plugin.schedule({
      notifications: [{
        id: n.id, title: n.title, body: n.body, channelId: n.channelId, extra: n.payload,
        smallIcon: n.android?.icon ?? this.settings?.androidDefaultIcon,
        schedule: { on: { hour: n.hour, minute: n.minute }, allowWhileIdle: n.android?.allowWhileIdle ?? false },
      }],
    });
  }

  async cancelAll(): Promise<void> {
    writeRecords('notificationsScheduled', []);
    record('notificationsCancelled', Date.now());
    if (!this.native) return;
    const pending = await Plugin.getPending();
    if (pending.notifications.length) await Plugin.cancel({ notifications: pending.notifications.map((p) => ({ id: p.id })) });
    await Plugin.removeAllDeliveredNotifications();
  }

  async getLocalTimeZone(): Promise<string> {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  }

  // ---------- stand-in controls ----------

  /** A scheduled notification goes off: it is shown, and older iOS versions tell a foreground app. */
  fire(id: number): ScheduledNotification | null {
    const n = readRecords<ScheduledNotification>('notificationsScheduled').find((x) => x.id === id);
    if (!n) return null;
    record('notificationsShown', { id: n.id, title: n.title, body: n.body, channelId: n.channelId, payload: n.payload, android: n.android, at: Date.now() } satisfies ShownNotification);
    void this.settings?.onDidReceiveLocalNotification?.(n.id, n.title, n.body, n.payload ?? null);
    return n;
  }

  /** The learner taps a shown notification; false when it was never shown. */
  tap(id: number): boolean {
    const shown = readRecords<ShownNotification>('notificationsShown').filter((x) => x.id === id);
    const last = shown[shown.length - 1];
    if (!last) return false;
    void this.settings?.onSelectNotification?.(last.payload ?? null);
    return true;
  }

  /** Android creates a notification's channel the first time it is used. */
  private async ensureChannel(id: string, android: AndroidNotificationDetails | undefined, fallbackDescription: string): Promise<void> {
    if (readRecords<NotificationChannel>('channels').some((c) => c.id === id)) return;
    await this.createChannel({
      id, name: android?.channelName ?? id, description: android?.channelDescription ?? fallbackDescription,
      importance: 'default', badge: true, sound: true, vibration: true, lights: false,
    });
  }
}

function payloadOf(extra: unknown): string | null {
  return typeof extra === 'string' ? extra : null;
}
