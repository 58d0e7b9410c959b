/*
 * Checks that keepImage makes one image per source while it is held, and a new one after decoding
 * has failed. A fake Image records its instances, so their sources show which calls fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

class FakeImage {
  static made: FakeImage[] = [];
  static failNext = false;
  src = '';
  /**
   * Fixed at construction, so changing failNext later leaves images already made as they are.
   */
  private readonly fails = FakeImage.failNext;
  constructor() {
    FakeImage.made.push(this);
  }
  decode(): Promise<void> {
    return this.fails ? Promise.reject(new Error('EncodingError')) : Promise.resolve();
  }
}

describe('keepImage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
    FakeImage.made = [];
    FakeImage.failNext = false;
  });

  it('fetches a picture once while it is held, and again after it could not be had', async () => {
    vi.stubGlobal('Image', FakeImage);
    const { keepImage } = await import('./kept_image');
    keepImage('assets/logo.png');
    keepImage('assets/logo.png');
    expect(FakeImage.made.map((i) => i.src)).toEqual(['assets/logo.png']);

    FakeImage.failNext = true;
    keepImage('assets/other.png');
    // One microtask turn lets the rejected decode reach the catch that forgets the picture.
    await Promise.resolve();
    FakeImage.failNext = false;
    keepImage('assets/other.png');
    keepImage('assets/logo.png');
    expect(FakeImage.made.map((i) => i.src)).toEqual(['assets/logo.png', 'assets/other.png', 'assets/other.png']);
  });
});
