// The stand-ins' control surface must not ship in a production build: neither its
// window name nor any of its control-only operations may appear in the bundle.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(process.argv[2] ?? 'dist', 'assets');
// The development host of the sign-in kit (src/devtools/dev_signin.tsx) must not ship either.
const marks = ['__vantaro', 'installControl', 'deliverPush', 'analyticsLog', 'failNextAudioPlay', 'setAudioTrackLength', 'Sign-in kit: every provider'];
const hits = readdirSync(dir)
  .filter((f) => f.endsWith('.js'))
  .flatMap((f) => {
    const text = readFileSync(join(dir, f), 'utf8');
    return marks.filter((m) => text.includes(m)).map((m) => `${f}: ${m}`);
  });
if (hits.length) {
  console.error(`production build carries the control surface or a development host:\n${hits.join('\n')}`);
  process.exit(1);
}
console.log('production build: no control surface, no development host');
