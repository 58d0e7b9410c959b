/*
 * Checks how the installed hooks handle the time zone of the daily reminder, using a fake device
 * that counts zone reads and records what is scheduled. Each test picks the zone the device
 * reports, runs the start-up hook, then the reminder hook, and compares the scheduled zone with
 * the one held by the reminder module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareData } from './common/sharedata';
import { mainPageHooks } from './mainpage_hooks';
import { installMainPageServices } from './mainpage_services';
import { installPlatform } from './platform';
import type { LocalNotifications } from './platform/types';
import { getLocalZone, setLocalZone } from './reminder';

const HCM = 'Asia/Ho_Chi_Minh';

/** A device reporting `zone`; what it is asked is counted. */
function device(zone: string) {
  const calls = { zoneReads: 0, scheduled: [] as { timeZone?: string }[] };
  installPlatform({
    notifications: {
      // The comma expression counts the read, then yields the zone.
      getLocalTimeZone: async () => (calls.zoneReads++, zone),
      initialize: async () => {},
      scheduleDaily: async (n: { timeZone?: string }) => void calls.scheduled.push(n),
    } as unknown as LocalNotifications,
  });
  return calls;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ShareData.resetForTest();
  // The zone outlives a test, so it is put back to a known value here.
  setLocalZone(HCM);
  // Installing again gives each test a fresh closure; otherwise the second would reuse the first
  // one's settled zone promise.
  installMainPageServices();
});
afterEach(() => vi.restoreAllMocks());

describe("the reminder's time zone", () => {
  it('is the device\'s from start-up on, read once for the first reminder and every later one', async () => {
    const calls = device('Europe/Paris');
    await mainPageHooks.configureLocalTimeZone();
    expect(getLocalZone()).toBe('Europe/Paris');
    await mainPageHooks.localNotificationConfig();
    await mainPageHooks.localNotificationConfig();
    expect(calls.zoneReads).toBe(1);
    expect(calls.scheduled.map((n) => n.timeZone)).toEqual(['Europe/Paris', 'Europe/Paris']);
  });

  it('a zone the database does not hold fails the start-up step once, keeps the runtime zone, and the reminder is still scheduled', async () => {
    const calls = device('Mars/Olympus_Mons');
    await expect(mainPageHooks.configureLocalTimeZone()).rejects.toThrow('Mars/Olympus_Mons');
    // Spied only after the start-up failure, so just the reminder call is watched.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await mainPageHooks.localNotificationConfig();
    expect(getLocalZone()).toBe(HCM);
    expect(calls.scheduled.map((n) => n.timeZone)).toEqual([HCM]);
    // The rejected promise is kept too, so the reminder does not ask the device again.
    expect(calls.zoneReads).toBe(1);
    expect(errors).not.toHaveBeenCalled();
  });
});
