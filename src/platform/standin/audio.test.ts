/*
 * Drives the recording player through its factory and checks what listeners receive, in exact
 * order. Time passes only through advance, so no test waits on a clock or loads real audio.
 */
import { describe, expect, it } from 'vitest';
import type { AudioState } from '../types';
import { StandinAudioFactory } from './audio';

describe('recording audio player', () => {
  it('reports duration, position and states deterministically', async () => {
    const f = new StandinAudioFactory('recording');
    f.trackLength = 10_000;
    const p = f.create();
    const states: AudioState[] = [];
    const positions: number[] = [];
    const durations: number[] = [];
    p.onState((s) => states.push(s));
    p.onPosition((ms) => positions.push(ms));
    p.onDuration((ms) => durations.push(ms));
    expect(p.state).toBe('stopped');

    await p.play('blob:track');
    await p.setPlaybackRate(1.5);
    f.recording()!.advance(4000);
    await p.pause();
    f.recording()!.advance(1000); // paused: does not move
    await p.resume();
    await p.seek(9000);
    f.recording()!.advance(5000);

    expect(states).toEqual(['playing', 'paused', 'playing', 'completed']);
    expect(durations).toEqual([10_000]);
    // Play sends 0, the first advance 4000, the seek 9000, and the last advance is cut from 14000
    // to the track length of 10000. The advance while paused sends nothing, and the rate of 1.5
    // does not scale the steps.
    expect(positions).toEqual([0, 4000, 9000, 10_000]);
    expect(f.snapshot()).toMatchObject({ src: 'blob:track', state: 'completed', rate: 1.5, position: 10_000 });

    await p.play('blob:track');
    await p.stop();
    expect(p.state).toBe('stopped');
    expect(f.snapshot()!.position).toBe(0);
  });

  it('turns a failed play into stopped with an error on the state stream', async () => {
    const f = new StandinAudioFactory('recording');
    const p = f.create();
    const errors: string[] = [];
    p.onState(() => undefined, (e) => errors.push(e.message));
    await p.play('a');
    // The first play leaves the state at 'playing', so the armed failure has a real change to
    // 'stopped' to make.
    f.recording()!.failNextPlay = 'decode error';
    await expect(p.play('b')).rejects.toThrow('decode error');
    expect(p.state).toBe('stopped');
    expect(errors).toEqual(['decode error']);
  });
});
