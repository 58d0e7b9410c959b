import { describe, expect, it } from 'vitest';
import { _Bundle_de, _Bundle_en, _Bundle_es, _Bundle_fr, _Bundle_pt, type TranslationBundle } from './translations';

const BUNDLES: Record<string, TranslationBundle> = { en: _Bundle_en, de: _Bundle_de, es: _Bundle_es, fr: _Bundle_fr, pt: _Bundle_pt };

describe('sign-in kit bundles', () => {
  // These texts have no translation of their own: each borrows the same key's text of another bundle.
  it.each([
    ['de', 'emailLabel'],
    ['es', 'cancelButtonLabel'],
    ['es', 'signUpTitle'],
    ['pt', 'signInTwitter'],
  ] as const)('%s %s is the text of the same key in another bundle', (language, key) => {
    const others = Object.entries(BUNDLES).filter(([l]) => l !== language).map(([, b]) => b[key]);
    expect(others).toContain(BUNDLES[language][key]);
  });
});
