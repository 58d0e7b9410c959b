import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareData } from './common/sharedata';
import { installPlatform } from './platform';
import type { LocalNotifications } from './platform/types';
import { configureLocalTimeZone, getLocalZone, localNotificationConfig, nextInstanceOfTenAM, setLocalZone } from './reminder';

const HCM = 'Asia/Ho_Chi_Minh';

/** Local wall time in a zone, as "YYYY-MM-DD HH:MM:SS". */
function wall(ms: number, zone: string): string {
  return new Intl.DateTimeFormat('sv-SE', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' }).format(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ShareData.resetForTest();
  setLocalZone(HCM);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('next reminder', () => {
  it.each([
    ['20:30:00', '2026-03-10T21:00:00+07:00', '2026-03-11 20:30:00'],
    ['20:30:00', '2026-03-10T20:00:00+07:00', '2026-03-10 20:30:00'],
    ['20:30:00', '2026-03-10T20:30:00+07:00', '2026-03-10 20:30:00'],
    ['20:30:00', '2026-03-10T20:30:00.001+07:00', '2026-03-11 20:30:00'],
    ['7:5', '2026-03-10T06:00:00+07:00', '2026-03-10 07:05:00'],
    ['7:5', '2026-12-31T08:00:00+07:00', '2027-01-01 07:05:00'],
    ['08:15:59:99', '2026-03-10T06:00:00+07:00', '2026-03-10 08:15:00'],
    [' 9 : 00', '2026-03-10T06:00:00+07:00', '2026-03-10 09:00:00'],
  ])('%j at %s goes off at %s', (remind, now, expected) => {
    vi.setSystemTime(new Date(now));
    expect(wall(nextInstanceOfTenAM(remind, HCM).getTime(), HCM)).toBe(expected);
  });

  it('adds exactly one day of seconds, so a clock change moves the time of day', () => {
    // The night before summer time starts in Berlin.
    vi.setSystemTime(new Date('2026-03-28T21:00:00+01:00'));
    const at = nextInstanceOfTenAM('20:30', 'Europe/Berlin');
    expect(wall(at.getTime(), 'Europe/Berlin')).toBe('2026-03-29 21:30:00');
    expect(at.getHours()).toBe(21);
  });

  it.each(['', '20', '20:', 'ab:30', '20:3x', '20.5:00', ':30'])('refuses the remind time %j', (remind) => {
    vi.setSystemTime(new Date('2026-03-10T12:00:00+07:00'));
    expect(() => nextInstanceOfTenAM(remind, HCM)).toThrow();
  });
});

describe('local zone', () => {
  it('takes the device zone and keeps the old one for a name it does not know', async () => {
    let zone = 'Europe/Paris';
    installPlatform({ notifications: { getLocalTimeZone: async () => zone } as unknown as LocalNotifications });
    await configureLocalTimeZone();
    expect(getLocalZone()).toBe('Europe/Paris');
    zone = 'Mars/Olympus_Mons';
    await expect(configureLocalTimeZone()).rejects.toThrow();
    expect(getLocalZone()).toBe('Europe/Paris');
  });
});

describe('scheduling the reminder', () => {
  function fakeNotifications() {
    const calls = { init: 0, scheduled: [] as unknown[] };
    const n = {
      initialize: async () => void calls.init++,
      scheduleDaily: async (x: unknown) => void calls.scheduled.push(x),
    } as unknown as LocalNotifications;
    installPlatform({ notifications: n });
    return calls;
  }

  it('schedules notification 0 with the reminder texts, its channel and the next time', async () => {
    const calls = fakeNotifications();
    vi.setSystemTime(new Date('2026-03-10T21:00:00+07:00'));
    await localNotificationConfig();
    expect(calls.init).toBe(1);
    expect(calls.scheduled).toEqual([
      {
        id: 0,
        title: 'Học Vantaro thôi bạn ơi!',
        body: 'Chỉ 15 phút mỗi ngày bạn sẽ thành siêu nhân!',
        channelId: 'Daily remind Vantaro',
        hour: 20,
        minute: 30,
        at: Date.parse('2026-03-11T20:30:00+07:00'),
        timeZone: HCM,
        payload: '',
        android: { channelName: 'Daily remind Vantaro', channelDescription: 'Chỉ 15 phút mỗi ngày bạn sẽ thành siêu nhân!', allowWhileIdle: true },
      },
    ]);
  });

  it('fails on a malformed remind time with nothing scheduled, and the next pause tries again', async () => {
    const calls = fakeNotifications();
    vi.setSystemTime(new Date('2026-03-10T06:00:00+07:00'));
    ShareData.instance.remindTime = 'tối nay';
    await expect(localNotificationConfig()).rejects.toThrow();
    expect(calls.scheduled).toEqual([]);
    ShareData.instance.remindTime = '7:5';
    await localNotificationConfig();
    expect(calls.scheduled).toMatchObject([{ id: 0, hour: 7, minute: 5, at: Date.parse('2026-03-10T07:05:00+07:00') }]);
  });
});
