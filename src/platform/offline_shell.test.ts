import { describe, expect, it } from 'vitest';
import { entryScriptOf, reloadsIntoBuild } from './offline_shell';

describe('the build a page runs and a reload into another', () => {
  it.each([
    ['the module entry among other scripts', '<script src="./x.js"></script><script type="module" crossorigin src="./assets/index-Cr5FljgQ.js"></script>', './assets/index-Cr5FljgQ.js'],
    ['unquoted attributes', '<script type=module src=./assets/index-A1.js></script>', './assets/index-A1.js'],
    ['no module entry (an error page)', '<html><body>Not Found</body></html>', null],
  ])('%s', (_name, html, entry) => {
    expect(entryScriptOf(html)).toBe(entry);
  });

  it.each([
    ['another build is served', { running: 'a', served: 'b', reloadedInto: null }, true],
    ['the same build is served (offline, a missing file)', { running: 'a', served: 'a', reloadedInto: null }, false],
    ['that build was reloaded into already', { running: 'a', served: 'b', reloadedInto: 'b' }, false],
    ['a build newer than the one reloaded into', { running: 'a', served: 'c', reloadedInto: 'b' }, true],
    ['nothing read from the server', { running: 'a', served: null, reloadedInto: null }, false],
    ['a page not started from a build', { running: null, served: 'b', reloadedInto: null }, false],
  ])('%s', (_name, o, reloads) => {
    expect(reloadsIntoBuild(o)).toBe(reloads);
  });
});
