/*
 * Checks the three functions that turn a push message into an action, a stored text and a local
 * notification, mostly as tables of input and expected result. They work on their arguments alone,
 * so no set-up or order between the cases is needed. Near misses such as other case, a leading
 * space or an absent key carry much of the checking, since push data is matched as exact text.
 */
import { describe, expect, it } from 'vitest';
import { foregroundNotificationOf, pushActionOf, storedPushOf } from './push_logic';

describe('push type', () => {
  // An empty property_value still yields an action because the check is against null, not
  // truthiness; a null value is not a string and gives none.
  it.each<[Record<string, unknown>, unknown]>([
    [{ type: 'add_coin' }, { kind: 'add_coin' }],
    [{ type: 'assign_fulltest' }, { kind: 'assign_fulltest' }],
    [{ type: 'fire_iam' }, { kind: 'fire_iam' }],
    [{ type: 'fire_property', property_name: 'plan', property_value: 'gold' }, { kind: 'fire_property', name: 'plan', value: 'gold' }],
    [{ type: 'fire_property', property_name: 'plan', property_value: '' }, { kind: 'fire_property', name: 'plan', value: '' }],
    [{ type: 'fire_property', property_name: 'plan' }, { kind: 'none' }],
    [{ type: 'fire_property', property_value: 'gold' }, { kind: 'none' }],
    [{ type: 'fire_property', property_name: 'plan', property_value: null }, { kind: 'none' }],
    [{ type: 'ADD_COIN' }, { kind: 'none' }],
    [{ type: ' add_coin' }, { kind: 'none' }],
    [{ type: 'something_new' }, { kind: 'none' }],
    [{}, { kind: 'none' }],
    // Inherited names are not keys of the data.
    [Object.create({ type: 'add_coin' }) as Record<string, unknown>, { kind: 'none' }],
  ])('%j -> %j', (data, action) => {
    expect(pushActionOf(data)).toEqual(action);
  });
});

describe('news-board rule', () => {
  // Expected values are raw JSON text, so key order counts: title comes first even when the input
  // lists body first. Markup is kept unchanged, and a quote in the body comes back escaped.
  it.each<[Record<string, unknown>, string | null]>([
    [{ archive: '1', title: 'Đề mới', body: 'Làm ngay' }, '{"title":"Đề mới","body":"Làm ngay"}'],
    [{ body: 'Làm ngay', title: 'Đề mới', archive: '1', type: 'add_coin' }, '{"title":"Đề mới","body":"Làm ngay"}'],
    [{ archive: '1', title: 'Đề mới' }, '{"title":"Đề mới","body":""}'],
    [{ archive: '1', title: '' }, '{"title":"","body":""}'],
    [{ archive: '1', title: '<img src=x onerror=alert(1)>', body: '"}' }, '{"title":"<img src=x onerror=alert(1)>","body":"\\"}"}'],
    [{ archive: '1', body: 'không có tiêu đề' }, null],
    [{ archive: '0', title: 'Đề mới' }, null],
    [{ archive: ' 1', title: 'Đề mới' }, null],
    [{ title: 'Đề mới' }, null],
  ])('%j is kept as %j', (data, stored) => {
    expect(storedPushOf(data)).toBe(stored);
  });
});

describe('foreground notification', () => {
  it('is shown on the high-importance channel only for a message with an Android part', () => {
    const m = { messageId: '0:1', notification: { title: 'Xin chào', body: 'Học nào', android: {} }, data: {} };
    const n = foregroundNotificationOf(m)!;
    expect(n).toMatchObject({
      title: 'Xin chào',
      body: 'Học nào',
      channelId: 'high_importance_channel',
      android: { channelName: 'High Importance Notifications', channelDescription: 'This channel is used for important notifications.', icon: 'launch_background' },
    });
    // The hash is masked to 31 bits and a result of 0 becomes 1, because 0 is left to the daily
    // reminder.
    expect(Number.isInteger(n.id) && n.id > 0).toBe(true);
    // The hashed texts differ by 1 in a single character, so the hashes differ by a power of 31;
    // that is odd and survives the 31-bit mask.
    expect(foregroundNotificationOf({ ...m, messageId: '0:2' })!.id).not.toBe(n.id);
    expect(foregroundNotificationOf({ ...m, notification: { title: 'Xin chào', body: 'Học nào' } })).toBeNull();
    expect(foregroundNotificationOf({ messageId: '0:3', data: { type: 'add_coin' } })).toBeNull();
  });
});
