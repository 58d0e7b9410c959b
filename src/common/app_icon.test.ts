// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import * as ionicons from 'ionicons/icons';
import { checkmarkCircle, library } from 'ionicons/icons';
import { iconMarkup, iconTree } from './app_icon';
import * as material from './material_icons';

/** Each element's name and attributes, in document order (namespaced ones, such as `xml:space`, change nothing drawn). */
function shape(html: string): string[] {
  const box = document.createElement('div');
  box.innerHTML = html;
  return [...box.querySelectorAll('*')].map((el) =>
    [el.namespaceURI, el.tagName, ...[...el.attributes].filter((a) => !a.name.includes(':')).map((a) => `${a.name}=${a.value}`).sort()].join(' '),
  );
}

describe('iconMarkup', () => {
  it('reads the SVG of the bundled icon sources', () => {
    for (const icon of [checkmarkCircle, library, material.notificationsActive]) expect(iconMarkup(icon)).toMatch(/^<svg[\s>][\s\S]*<\/svg>$/);
  });

  it.each([
    ['not an SVG source', 'https://example.com/a.svg'],
    ['a script inside', "data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>"],
    ['an event handler', "data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>"],
    ['a foreign object', "data:image/svg+xml;utf8,<svg><foreignObject><div/></foreignObject></svg>"],
    ['no SVG at all', 'data:image/svg+xml;utf8,<img src=x>'],
  ])('draws nothing for %s', (_what, icon) => {
    expect(iconMarkup(icon)).toBe('');
    expect(iconTree(icon)).toBeNull();
  });
});

describe('iconTree', () => {
  it('draws every bundled icon with the elements and attributes its SVG names', () => {
    const icons = [...Object.values(ionicons), ...Object.values(material)].filter((v): v is string => typeof v === 'string' && v.startsWith('data:'));
    expect(icons.length).toBeGreaterThan(1000);
    for (const icon of icons) {
      const tree = iconTree(icon);
      expect(tree, icon).not.toBeNull();
      expect(shape(renderToStaticMarkup(tree)), icon).toEqual(shape(iconMarkup(icon)));
    }
  });

  it.each([
    ['text between the shapes', "data:image/svg+xml;utf8,<svg><path d='M0 0'/>hello</svg>"],
    ['an element that is not a shape', "data:image/svg+xml;utf8,<svg><image href='x.png'/></svg>"],
    ['an unclosed element', "data:image/svg+xml;utf8,<svg><g><path d='M0 0'/></svg>"],
  ])('draws nothing for %s', (_what, icon) => {
    expect(iconTree(icon)).toBeNull();
  });
});
