import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  initFails: false,
  devicePlatform: 'android' as 'android' | 'ios',
  channels: [] as unknown[],
  options: [] as unknown[],
}));

vi.mock('../../src/platform', () => ({
  initPlatform: async () => {
    if (fake.initFails) throw new Error('plugin not implemented on web');
  },
  platform: {
    messaging: {
      onBackgroundMessage: () => {
        throw new Error('no background messaging here');
      },
      setForegroundPresentationOptions: async (o: unknown) => void fake.options.push(o),
    },
    device: { getInfo: async () => ({ platform: fake.devicePlatform }) },
    notifications: { createChannel: async (c: unknown) => void fake.channels.push(c) },
  },
}));

const { HIGH_IMPORTANCE_CHANNEL, runStartup } = await import('../../src/startup');

beforeEach(() => {
  Object.assign(fake, { initFails: false, devicePlatform: 'android', channels: [], options: [] });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('start-up', () => {
  it('a failing step is reported and the later steps still run', async () => {
    fake.initFails = true;
    const report = await runStartup();
    expect(report.failed).toEqual(['platform', 'backgroundHandler']);
    expect(fake.channels).toEqual([HIGH_IMPORTANCE_CHANNEL]);
    expect(fake.options).toEqual([{ alert: true, badge: true, sound: true }]);
  });

  it('creates the notification channel on Android only; the presentation options on both', async () => {
    fake.devicePlatform = 'ios';
    await runStartup();
    expect(fake.channels).toEqual([]);
    expect(fake.options).toHaveLength(1);
    expect(HIGH_IMPORTANCE_CHANNEL).toMatchObject({ id: 'high_importance_channel', importance: 'high', lights: false });
  });
});
