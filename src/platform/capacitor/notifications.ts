import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationChannel } from '../types';
import { readRecords, record, writeRecords } from '../standin/records';

export interface ShownNotification { id: number; title: string; body: string; channelId?: string; payload?: string; at: number }
export interface ScheduledNotification { id: number; title: string; body: string; channelId: string; hour: number; minute: number; timeZone: string; at: number }

/**
 * Shows notifications through the plugin where the browser allows it; channels and
 * the daily schedule are kept here (the web has neither), readable by the control surface.
 */
export class CapacitorNotifications implements LocalNotifications {
  async createChannel(c: NotificationChannel): Promise<void> {
    const channels = readRecords<NotificationChannel>('channels').filter((x) => x.id !== c.id);
    writeRecords('channels', [...channels, { ...c }]);
  }

  async show(n: { id: number; title: string; body: string; channelId?: string; payload?: string }): Promise<void> {
    record('notificationsShown', { ...n, at: Date.now() } satisfies ShownNotification);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      await Plugin.schedule({ notifications: [{ id: n.id, title: n.title, body: n.body, channelId: n.channelId, extra: n.payload }] });
    } catch (e) {
      console.warn('notification not shown', e);
    }
  }

  async scheduleDaily(n: { id: number; title: string; body: string; channelId: string; hour: number; minute: number }): Promise<void> {
    if (!Number.isInteger(n.hour) || !Number.isInteger(n.minute) || n.hour < 0 || n.hour > 23 || n.minute < 0 || n.minute > 59) {
      throw new Error(`invalid reminder time ${n.hour}:${n.minute}`);
    }
    const list = readRecords<ScheduledNotification>('notificationsScheduled').filter((x) => x.id !== n.id);
    list.push({ ...n, timeZone: await this.getLocalTimeZone(), at: Date.now() });
    writeRecords('notificationsScheduled', list);
  }

  async cancelAll(): Promise<void> {
    writeRecords('notificationsScheduled', []);
    record('notificationsCancelled', Date.now());
  }

  async getLocalTimeZone(): Promise<string> {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  }
}
