// The stand-ins' control surface must not ship in a production build.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = 'dist/assets';
const hits = readdirSync(dir)
  .filter((f) => f.endsWith('.js'))
  .filter((f) => readFileSync(join(dir, f), 'utf8').includes('__vantaro'));
if (hits.length) {
  console.error(`production build carries the control surface: ${hits.join(', ')}`);
  process.exit(1);
}
console.log('production build: no control surface');
