import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareData } from './common/sharedata';
import { installPlatform } from './platform';
import { TypedPreferences, type KeyValueBackend } from './platform/capacitor/preferences';
import { memoryBackend } from '../tests/unit/memory_kv';
import type { DeviceService, StoreReview } from './platform/types';
import { createRateMyApp, showAppRateDialog } from './ratemyapp_prompt';
import type { RateDialogProps, StarRateDialogProps } from './ratemyapp_dialog';

const dialogs = vi.hoisted(() => ({
  rate: [] as Omit<RateDialogProps, 'onDismiss'>[],
  star: [] as Omit<StarRateDialogProps, 'onDismiss'>[],
}));
vi.mock('./ratemyapp_dialog', () => ({
  showRateDialog: (a: Omit<RateDialogProps, 'onDismiss'>) => void dialogs.rate.push(a),
  showStarRateDialog: (a: Omit<StarRateDialogProps, 'onDismiss'>) => void dialogs.star.push(a),
}));

const DAY = 86_400_000;
const T0 = Date.parse('2026-03-01T09:00:00+07:00');

let data: Map<string, string>;
let failReads: boolean;
let reviewAvailable: boolean;
let devicePlatform: 'android' | 'ios' | 'web';
let review: { requests: number; stores: unknown[] };

/** The store every start reads; its key listing fails while `failReads` is set. */
function backend(): KeyValueBackend {
  const kv = memoryBackend(data);
  return {
    ...kv,
    keys: async () => {
      if (failReads) throw new Error('store unreadable');
      return kv.keys();
    },
  };
}

const stored = () => ({
  minimumDate: JSON.parse(data.get('VantarorateMyApp_minimumDate') ?? 'null') as number | null,
  launches: JSON.parse(data.get('VantarorateMyApp_launches') ?? 'null') as number | null,
  doNotOpenAgain: JSON.parse(data.get('VantarorateMyApp_doNotOpenAgain') ?? 'null') as boolean | null,
});

/** One start of the app: a fresh process reading the same store. Resolves with whether a prompt opened. */
async function start(): Promise<'dialog' | 'stars' | 'platform' | null> {
  const before = { rate: dialogs.rate.length, star: dialogs.star.length, requests: review.requests };
  ShareData.resetForTest();
  const prefs = new TypedPreferences(backend());
  installPlatform({ preferences: prefs });
  await showAppRateDialog(createRateMyApp());
  if (dialogs.rate.length > before.rate) return 'dialog';
  if (dialogs.star.length > before.star) return 'stars';
  if (review.requests > before.requests) return 'platform';
  return null;
}

async function startsUntilPrompt(max: number): Promise<number | null> {
  for (let i = 1; i <= max; i++) if (await start()) return i;
  return null;
}

const lastRate = () => dialogs.rate[dialogs.rate.length - 1];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  data = new Map();
  failReads = false;
  reviewAvailable = false;
  devicePlatform = 'android';
  review = { requests: 0, stores: [] };
  dialogs.rate.length = 0;
  dialogs.star.length = 0;
  installPlatform({
    review: {
      requestReview: async () => void review.requests++,
      openStorePage: async (o: unknown) => void review.stores.push(o),
      isReviewAvailable: async () => reviewAvailable,
    } satisfies StoreReview,
    device: { getInfo: async () => ({ platform: devicePlatform }) } as unknown as DeviceService,
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('rating prompt conditions', () => {
  it('counts the first start and fixes the date a week later', async () => {
    expect(await start()).toBeNull();
    expect(stored()).toEqual({ minimumDate: T0 + 7 * DAY, launches: 1, doNotOpenAgain: false });
  });

  it('opens at the 20th start a week after the first, not before', async () => {
    await start();
    vi.setSystemTime(T0 + 7 * DAY + 1);
    expect(await startsUntilPrompt(30)).toBe(19);
    expect(stored().launches).toBe(20);
  });

  it('waits for the date when the 20 starts come sooner, then opens at the first start after it', async () => {
    expect(await startsUntilPrompt(25)).toBeNull();
    vi.setSystemTime(T0 + 7 * DAY);
    expect(await start()).toBeNull();
    vi.setSystemTime(T0 + 7 * DAY + 1);
    expect(await start()).toBe('dialog');
    expect(stored().launches).toBe(27);
  });

  it('"Để sau" asks for 5 more days and 20 more starts', async () => {
    await start();
    vi.setSystemTime(T0 + 8 * DAY);
    expect(await startsUntilPrompt(19)).toBe(19);
    lastRate().onLater();
    await vi.waitFor(() => expect(stored()).toEqual({ minimumDate: T0 + 13 * DAY, launches: 0, doNotOpenAgain: false }));
    // 20 starts within the 5 days: still nothing.
    expect(await startsUntilPrompt(20)).toBeNull();
    vi.setSystemTime(T0 + 13 * DAY + 1);
    expect(await start()).toBe('dialog');
  });

  it('"Để sau" with the date still ahead needs only the date', async () => {
    await start();
    vi.setSystemTime(T0 + 8 * DAY);
    await startsUntilPrompt(19);
    lastRate().onLater();
    await vi.waitFor(() => expect(stored().launches).toBe(0));
    vi.setSystemTime(T0 + 14 * DAY);
    expect(await startsUntilPrompt(25)).toBe(20);
  });

  it.each([
    ['Đánh giá', (a: Omit<RateDialogProps, 'onDismiss'>) => a.onRate()],
    ['Không', (a: Omit<RateDialogProps, 'onDismiss'>) => a.onNo()],
  ])('after "%s" it never opens again', async (_label, press) => {
    await start();
    vi.setSystemTime(T0 + 8 * DAY);
    await startsUntilPrompt(19);
    press(lastRate());
    await vi.waitFor(() => expect(stored().doNotOpenAgain).toBe(true));
    vi.setSystemTime(T0 + 400 * DAY);
    expect(await startsUntilPrompt(60)).toBeNull();
  });

  it('"Đánh giá" opens the store page by the Android id; the other answers open nothing', async () => {
    data.set('VantarorateMyApp_launches', '19');
    data.set('VantarorateMyApp_minimumDate', String(T0 - 1));
    expect(await start()).toBe('dialog');
    lastRate().onLater();
    await vi.waitFor(() => expect(stored().launches).toBe(0));
    expect(review.stores).toEqual([]);
    data.set('VantarorateMyApp_launches', '19');
    data.set('VantarorateMyApp_minimumDate', String(T0 - 1));
    expect(await start()).toBe('dialog');
    lastRate().onRate();
    await vi.waitFor(() => expect(review.stores).toHaveLength(1));
    expect(review.stores[0]).toMatchObject({ androidPackage: 'com.felbrook.vantaro' });
  });

  it('a dialog closed without an answer opens again at the next start', async () => {
    data.set('VantarorateMyApp_launches', '19');
    data.set('VantarorateMyApp_minimumDate', String(T0 - 1));
    expect(await start()).toBe('dialog');
    expect(await start()).toBe('dialog');
    expect(stored()).toEqual({ minimumDate: T0 - 1, launches: 21, doNotOpenAgain: false });
  });

  it('uses the platform prompt where it exists, counted as "Để sau"', async () => {
    reviewAvailable = true;
    data.set('VantarorateMyApp_launches', '19');
    data.set('VantarorateMyApp_minimumDate', String(T0 - 1));
    expect(await start()).toBe('platform');
    expect(stored()).toEqual({ minimumDate: T0 + 5 * DAY, launches: 0, doNotOpenAgain: false });
    expect(dialogs.rate).toHaveLength(0);
  });

  it('on iOS shows the stars; "OK" counts as rated and opens no store page', async () => {
    devicePlatform = 'ios';
    data.set('VantarorateMyApp_launches', '19');
    data.set('VantarorateMyApp_minimumDate', String(T0 - 1));
    expect(await start()).toBe('stars');
    expect(dialogs.star[0].starColor).toBe('#2493f8');
    await dialogs.star[0].onOk(3);
    expect(console.log).toHaveBeenCalledWith('Thanks for the 3 star(s) !');
    expect(stored().doNotOpenAgain).toBe(true);
    expect(review.stores).toEqual([]);
    expect(await start()).toBeNull();
  });

  it('opens nothing when the store cannot be read, and reads damaged values as absent', async () => {
    failReads = true;
    expect(await start()).toBeNull();
    expect(data.size).toBe(0);
    failReads = false;
    data.set('VantarorateMyApp_launches', '"many"');
    data.set('VantarorateMyApp_minimumDate', '{');
    data.set('VantarorateMyApp_doNotOpenAgain', '1');
    expect(await start()).toBeNull();
    expect(stored()).toEqual({ minimumDate: T0 + 7 * DAY, launches: 1, doNotOpenAgain: false });
  });
});
