// Listening audio spoken by espeak-ng, joined with sox and encoded as small mono MP3s by lame.
// A clip's file name is the hash of what it says, so unchanged clips are not made again.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

const RATE = 22050;

function run(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.error}`);
}

export const VOICES = { M: 'en-us+m3', W: 'en-us+f3', M2: 'en-gb+m4', W2: 'en-gb+f2', N: 'en-gb' };

/** Segments: {say, voice} or {pause: seconds}. */
export function clipName(segments, bitrate) {
  return createHash('sha1').update(JSON.stringify({ segments, bitrate })).digest('hex').slice(0, 16) + '.mp3';
}

export function makeClip(segments, outDir, { bitrate = 24 } = {}) {
  const name = clipName(segments, bitrate);
  const out = join(outDir, name);
  if (existsSync(out)) return name;
  mkdirSync(outDir, { recursive: true });
  const work = join(tmpdir(), `vantaro-audio-${process.pid}-${name}`);
  mkdirSync(work, { recursive: true });
  try {
    const parts = segments.map((s, i) => {
      const f = join(work, `${String(i).padStart(4, '0')}.wav`);
      if (s.pause !== undefined) run('sox', ['-n', '-r', String(RATE), '-c', '1', '-b', '16', f, 'trim', '0', String(s.pause)]);
      else {
        run('espeak-ng', ['-v', s.voice ?? VOICES.N, '-s', '150', '-w', join(work, 'raw.wav'), s.say]);
        run('sox', [join(work, 'raw.wav'), '-r', String(RATE), '-c', '1', '-b', '16', f]);
      }
      return f;
    });
    const wav = join(work, 'all.wav');
    run('sox', parts.length === 1 ? [parts[0], wav] : [...parts, wav]);
    run('lame', ['--quiet', '-m', 'm', '-b', String(bitrate), '--resample', bitrate <= 16 ? '16' : '22.05', wav, out]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return name;
}

/** Plain text of an HTML fragment, for speaking. */
export function speakable(html) {
  return html.replace(/<br\s*\/?>/g, '. ').replace(/<[^>]+>/g, '').replace(/&amp;/g, 'and').replace(/\s+/g, ' ').trim();
}
