import { describe, expect, it } from 'vitest';
import { checkmarkCircle, library } from 'ionicons/icons';
import { iconMarkup } from './app_icon';
import { notificationsActive } from './material_icons';

describe('iconMarkup', () => {
  it('reads the SVG of the bundled icon sources', () => {
    for (const icon of [checkmarkCircle, library, notificationsActive]) expect(iconMarkup(icon)).toMatch(/^<svg[\s>][\s\S]*<\/svg>$/);
  });

  it.each([
    ['not an SVG source', 'https://example.com/a.svg'],
    ['a script inside', "data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>"],
    ['an event handler', "data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>"],
    ['a foreign object', "data:image/svg+xml;utf8,<svg><foreignObject><div/></foreignObject></svg>"],
    ['no SVG at all', 'data:image/svg+xml;utf8,<img src=x>'],
  ])('draws nothing for %s', (_what, icon) => {
    expect(iconMarkup(icon)).toBe('');
  });
});
