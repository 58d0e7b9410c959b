import type { PushMessage, MessagingService, Unsubscribe } from '../types';

// Firebase Cloud Messaging. The phones use the Capacitor plugin (token, topics, messages
// that arrive in the foreground and the notification the learner tapped). The browser
// has no push here: it would need the push service's own worker script, so the web
// token is null and topics are left alone.

type Plugin = typeof import('@capacitor-firebase/messaging').FirebaseMessaging;
type PluginNotification = import('@capacitor-firebase/messaging').Notification;

/** The plugin's notification as the platform's message; data values become texts. */
export function toPushMessage(n: PluginNotification, platformName: string): PushMessage {
  const data: Record<string, string> = {};
  if (n.data && typeof n.data === 'object') {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) {
      if (v === undefined || v === null) continue;
      data[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
  }
  const hasNotification = n.title !== undefined || n.body !== undefined;
  return {
    messageId: n.id ?? '',
    notification: hasNotification ? { title: n.title, body: n.body, ...(platformName === 'android' ? { android: {} } : {}) } : undefined,
    data,
  };
}

export interface PushSendOptions {
  /** The push service's address for the legacy send API, with a final "/". */
  serviceUrl: string;
}

/** The developer page's test push: the legacy send API of the push service, key in the header. */
export async function sendTestPush(
  to: string,
  message: { title: string; body: string; data?: Record<string, string> },
  serverKey: string,
  o: PushSendOptions,
): Promise<void> {
  if (!serverKey) throw new Error('push server key is not configured');
  const res = await fetch(`${o.serviceUrl}fcm/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `key=${serverKey}` },
    body: JSON.stringify({ notification: { body: message.body, title: message.title }, priority: 'high', data: message.data ?? {}, to }),
  });
  console.log(`test push :: answered ${res.status}`);
}

type Listener = (m: PushMessage) => void;

export class FirebaseMessagingService implements MessagingService {
  private plugin: Promise<Plugin> | null = null;
  private foreground = new Set<Listener>();
  private opened = new Set<Listener>();
  /** Taps that arrived before anyone listened: the first is the one that opened the app. */
  private unclaimedTaps: PushMessage[] = [];
  private initialAsked = false;

  constructor(private readonly o: PushSendOptions & { native: boolean; platformName: string }) {
    if (o.native) void this.load().catch((e: unknown) => console.error('messaging :: plugin failed', e));
  }

  private load(): Promise<Plugin> {
    this.plugin ??= import('@capacitor-firebase/messaging').then(async ({ FirebaseMessaging }) => {
      await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
        const m = toPushMessage(notification, this.o.platformName);
        for (const l of [...this.foreground]) l(m);
      });
      await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
        const m = toPushMessage(notification, this.o.platformName);
        if (this.opened.size === 0) this.unclaimedTaps.push(m);
        else for (const l of [...this.opened]) l(m);
      });
      return FirebaseMessaging;
    });
    return this.plugin;
  }

  async getToken(): Promise<string | null> {
    if (!this.o.native) return null;
    const p = await this.load();
    let status = await p.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') status = await p.requestPermissions();
    if (status.receive !== 'granted') return null;
    const { token } = await p.getToken();
    return token || null;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!this.o.native) return;
    await (await this.load()).subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (!this.o.native) return;
    await (await this.load()).unsubscribeFromTopic({ topic });
  }

  onMessage(listener: Listener): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onBackgroundMessage(_listener: Listener): void {
    // A message for an app in the background is shown by the phone itself; no app code runs for it.
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (!this.o.native || this.initialAsked) return null;
    this.initialAsked = true;
    await this.load();
    return this.unclaimedTaps.shift() ?? null;
  }

  onMessageOpenedApp(listener: Listener): Unsubscribe {
    this.opened.add(listener);
    const waiting = this.unclaimedTaps.splice(0);
    if (waiting.length) queueMicrotask(() => waiting.forEach((m) => listener(m)));
    return () => this.opened.delete(listener);
  }

  async setForegroundPresentationOptions(_o: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    // The plugin takes them from capacitor.config.ts (FirebaseMessaging.presentationOptions).
  }

  sendToTopic(topic: string, message: { title: string; body: string; data?: Record<string, string> }, serverKey: string): Promise<void> {
    return sendTestPush(topic, message, serverKey, this.o);
  }
}
