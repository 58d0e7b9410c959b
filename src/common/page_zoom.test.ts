// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { allowPageZoom, zoomableViewport } from './page_zoom';

const APP_VIEWPORT = 'width=device-width, initial-scale=1.0, viewport-fit=cover, user-scalable=no';

describe('zooming a page that allows it', () => {
  // A viewport tag left behind would be the first match for the next test's querySelector.
  afterEach(() => document.head.querySelectorAll('meta[name="viewport"]').forEach((m) => m.remove()));

  // Both scaling entries are dropped wherever they stand and user-scalable=yes goes last, so it is
  // added even where the text had none.
  it.each([
    [APP_VIEWPORT, 'width=device-width, initial-scale=1.0, viewport-fit=cover, user-scalable=yes'],
    ['width=device-width, maximum-scale=1, user-scalable=0', 'width=device-width, user-scalable=yes'],
    ['width=device-width', 'width=device-width, user-scalable=yes'],
  ])('%j becomes %j', (from, to) => expect(zoomableViewport(from)).toBe(to));

  it('lets the app zoom while any screen holds it, and gives the app its own viewport back after the last', () => {
    const meta = document.createElement('meta');
    meta.name = 'viewport';
    meta.content = APP_VIEWPORT;
    document.head.append(meta);
    const first = allowPageZoom();
    expect(meta.content).toContain('user-scalable=yes');
    const second = allowPageZoom();
    first();
    // The repeated release is ignored. If it counted, the holders would go 2, 1, 0 and the
    // viewport would be restored while the second screen still holds it.
    first();
    expect(meta.content).toContain('user-scalable=yes');
    second();
    expect(meta.content).toBe(APP_VIEWPORT);
  });
});
