import { describe, expect, it } from 'vitest';
import { TypedPreferences } from './preferences';
import { memoryBackend } from '../../../tests/unit/memory_kv';

describe('typed preferences', () => {
  it('reads corrupt or mistyped stored values as null, never throwing', async () => {
    const p = new TypedPreferences(memoryBackend({ AudioSpeed: '{not json', sc_audio_mark: '"yes"', AudioDelaySeconds: '1.5', notification_str: '42' }));
    await p.load();
    expect(p.getDouble('AudioSpeed')).toBeNull();
    expect(p.getBool('sc_audio_mark')).toBeNull();
    expect(p.getInt('AudioDelaySeconds')).toBeNull();
    expect(p.getDouble('AudioDelaySeconds')).toBe(1.5);
    expect(p.getString('notification_str')).toBeNull();
    expect(p.getString('missing')).toBeNull();
  });

  it('keeps each kind across a reload and forgets removed keys', async () => {
    const backend = memoryBackend();
    const p = new TypedPreferences(backend);
    await p.load();
    await Promise.all([p.setBool('first', true), p.setInt('n', 15), p.setDouble('speed', 1.25), p.setString('referal', 'abc'), p.setString('gone', 'x')]);
    await p.remove('gone');
    const again = new TypedPreferences(backend);
    await again.load();
    expect([again.getBool('first'), again.getInt('n'), again.getDouble('speed'), again.getString('referal'), again.getString('gone')]).toEqual([
      true,
      15,
      1.25,
      'abc',
      null,
    ]);
    expect(again.getDouble('n')).toBe(15); // an integer is also a real number
  });
});
