import { describe, expect, it, vi } from 'vitest';
import { pluginRate } from '../capacitor/tts';
import type { TextToSpeech } from '../types';
import { readRecords, clearRecords } from './records';
import { StandinTextToSpeech, type SpokenText } from './tts';

describe('plugin rate', () => {
  it.each([
    // AVSpeech's scale on iOS: 0.5 is the normal pace, 1.0 the fastest.
    [0.5, 'ios', 1],
    [0.25, 'ios', 0.5],
    [1.0, 'ios', 6],
    [1.2, 'ios', 6],
    // Android and the browser share the plugin's scale.
    [0.9, 'android', 0.9],
    [1.0, 'web', 1],
    [0, 'android', 1],
    [Number.NaN, 'ios', 1],
  ])('%s on %s gives %s', (rate, os, expected) => {
    expect(pluginRate(rate, os)).toBeCloseTo(expected, 6);
  });
});

function fakeEngine() {
  return {
    setLanguage: vi.fn(async () => {}),
    setSpeechRate: vi.fn(async () => {}),
    setVolume: vi.fn(async () => {}),
    setPitch: vi.fn(async () => {}),
    speak: vi.fn(async () => {}),
    stop: vi.fn(async () => {}),
    setHandlers: vi.fn(),
  } satisfies TextToSpeech;
}

describe('stand-in speech', () => {
  it('records each utterance with its settings; recording mode never reaches the engine', async () => {
    clearRecords();
    const engine = fakeEngine();
    const tts = new StandinTextToSpeech('recording', engine);
    const done = vi.fn();
    tts.setHandlers({ onComplete: done });
    await tts.setLanguage('en-US');
    await tts.setSpeechRate(0.9);
    await tts.setPitch(1);
    await tts.speak('agenda');
    await tts.stop();
    await Promise.resolve();
    expect(readRecords<SpokenText>('spoken')).toMatchObject([{ text: 'agenda', lang: 'en-US', rate: 0.9, pitch: 1, volume: 1 }]);
    expect(readRecords('speechStops')).toHaveLength(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(engine.speak).not.toHaveBeenCalled();
    expect(engine.stop).not.toHaveBeenCalled();
  });

  it('real mode speaks through the engine with the same settings', async () => {
    clearRecords();
    const engine = fakeEngine();
    const tts = new StandinTextToSpeech('real', engine);
    await tts.setSpeechRate(0.5);
    await tts.speak('invoice');
    await tts.stop();
    expect(engine.setSpeechRate).toHaveBeenCalledWith(0.5);
    expect(engine.speak).toHaveBeenCalledWith('invoice');
    expect(engine.stop).toHaveBeenCalledTimes(1);
    expect(readRecords<SpokenText>('spoken').map((s) => s.text)).toEqual(['invoice']);
  });
});
