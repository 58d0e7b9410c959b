import type { LocalNotifications, MessagingService, PushMessage, Unsubscribe } from '../types';
import { Emitter, randomId, readRecords, record, writeRecords } from './records';

// Push stand-in: a per-install token, topics kept in localStorage, and messages
// delivered by the control surface (or by sendToTopic when this device listens).

const TOKEN_KEY = 'vantaro.standin.messaging.token';
const TOPICS_KEY = 'vantaro.standin.messaging.topics';
const INITIAL_KEY = 'vantaro.standin.messaging.initial';

export type DeliveryMode = 'foreground' | 'background' | 'opened';

export interface PushInput {
  messageId?: string;
  notification?: PushMessage['notification'];
  data?: Record<string, string>;
}

function normalise(m: PushInput): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.data ?? {})) data[k] = String(v);
  return { messageId: m.messageId ?? `0:${Date.now()}%${randomId(12)}`, notification: m.notification, data };
}

export class StandinMessaging implements MessagingService {
  private foreground = new Emitter<PushMessage>();
  private opened = new Emitter<PushMessage>();
  private background: ((m: PushMessage) => void) | null = null;

  constructor(private readonly notifications?: LocalNotifications) {}

  async getToken(): Promise<string | null> {
    let t = localStorage.getItem(TOKEN_KEY);
    if (!t) {
      t = `standin-fcm:${randomId(32)}`;
      localStorage.setItem(TOKEN_KEY, t);
    }
    return t;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const topics = this.topics();
    if (!topics.includes(topic)) localStorage.setItem(TOPICS_KEY, JSON.stringify([...topics, topic]));
    record('topicChanges', { action: 'subscribe', topic, at: Date.now() });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    localStorage.setItem(TOPICS_KEY, JSON.stringify(this.topics().filter((t) => t !== topic)));
    record('topicChanges', { action: 'unsubscribe', topic, at: Date.now() });
  }

  onMessage(listener: (m: PushMessage) => void): Unsubscribe {
    return this.foreground.on(listener);
  }

  onBackgroundMessage(listener: (m: PushMessage) => void): void {
    this.background = listener;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const raw = sessionStorage.getItem(INITIAL_KEY);
    if (!raw) return null;
    sessionStorage.removeItem(INITIAL_KEY);
    try {
      return normalise(JSON.parse(raw) as PushInput);
    } catch {
      return null;
    }
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): Unsubscribe {
    return this.opened.on(listener);
  }

  async setForegroundPresentationOptions(o: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    writeRecords('presentationOptions', [o]);
  }

  async sendToTopic(topic: string, message: { title: string; body: string; data?: Record<string, string> }, serverKey: string): Promise<void> {
    // The key itself is never recorded.
    record('sentPushes', { topic, title: message.title, body: message.body, data: message.data ?? {}, withKey: !!serverKey, at: Date.now() });
    const token = await this.getToken();
    if (topic !== token && !this.topics().includes(topic)) return;
    this.deliver({ notification: { title: message.title, body: message.body, android: {} }, data: message.data }, 'foreground');
  }

  // ---------- stand-in controls ----------

  topics(): string[] {
    try {
      const list: unknown = JSON.parse(localStorage.getItem(TOPICS_KEY) ?? '[]');
      return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

  /** Delivers a message as the push service would: to the foreground handlers, to the
   *  background handler (shown as a system notification), or as the one the learner tapped. */
  deliver(input: PushInput, mode: DeliveryMode = 'foreground'): PushMessage {
    const m = normalise(input);
    record('deliveredPushes', { ...m, mode, at: Date.now() });
    if (mode === 'foreground') this.foreground.emit(m);
    else if (mode === 'background') {
      if (m.notification && this.notifications) {
        void this.notifications.show({ id: Math.abs(hash(m.messageId)), title: m.notification.title ?? '', body: m.notification.body ?? '' });
      }
      try {
        this.background?.(m);
      } catch (e) {
        console.error(e);
      }
    } else this.opened.emit(m);
    return m;
  }

  /** The message whose notification opens the app at its next start (kept over a reload). */
  setInitialMessage(input: PushInput | null): void {
    if (input) sessionStorage.setItem(INITIAL_KEY, JSON.stringify(input));
    else sessionStorage.removeItem(INITIAL_KEY);
  }

  delivered(): unknown[] {
    return readRecords('deliveredPushes');
  }
}

function hash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}
