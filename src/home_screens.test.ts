import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each screen's preload is held open until the test lets it finish.
const started: string[] = [];
const finish = new Map<string, () => void>();
const screen = (name: string) => ({
  preload: () => {
    started.push(name);
    return new Promise<void>((r) => finish.set(name, r));
  },
});
vi.mock('./lazy_screens', () => ({ FormatTwo: screen('player'), FullTestList: screen('fulltests'), History: screen('history'), PartslistScreen: screen('parts') }));
vi.mock('./mossling/screens/lazy', () => ({ HelpPageScreen: screen('guide'), LearningPageScreen: screen('study') }));
vi.mock('./support/lazy', () => ({ GrammarLessonsScreen: screen('grammar'), TipsListScreen: screen('tips') }));

const { preloadLibraryScreens, pressedCell } = await import('./home_screens');

describe('the library screens fetched ahead', () => {
  it('fetches one screen at a time, in the order of the cells, each once the one before is in', async () => {
    preloadLibraryScreens();
    await vi.waitFor(() => expect(started).toEqual(['fulltests']));
    const order = ['fulltests', 'parts', 'study', 'guide', 'grammar', 'tips', 'history'];
    for (let i = 0; i < order.length - 1; i++) {
      finish.get(order[i])!();
      await vi.waitFor(() => expect(started).toEqual(order.slice(0, i + 2)));
    }
  });

  describe('with a cell pressed', () => {
    // A fresh queue under a fake clock, its first screen (the catalogue) started.
    beforeEach(async () => {
      vi.useFakeTimers();
      started.length = 0;
      finish.clear();
      preloadLibraryScreens();
      await vi.advanceTimersByTimeAsync(0);
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('starts no other screen while the screen of a pressed cell loads and opens', async () => {
      expect(started).toEqual(['fulltests']);
      // Tips pressed while the catalogue's code is on its way: the queue holds after the catalogue.
      pressedCell.tips();
      expect(started).toEqual(['fulltests', 'tips']);
      finish.get('fulltests')!();
      await vi.advanceTimersByTimeAsync(2000);
      expect(started).toEqual(['fulltests', 'tips']);
      // Its code in, and the page given time to open it: the queue goes on.
      finish.get('tips')!();
      await vi.advanceTimersByTimeAsync(2000);
      expect(started).toEqual(['fulltests', 'tips', 'parts']);
    });

    it('holds the queue while a pressed screen whose code is already in opens', async () => {
      pressedCell.history();
      finish.get('history')!();
      finish.get('fulltests')!();
      // Its push and slide-in come first.
      await vi.advanceTimersByTimeAsync(300);
      expect(started).toEqual(['fulltests', 'history']);
      await vi.advanceTimersByTimeAsync(2000);
      expect(started).toEqual(['fulltests', 'history', 'parts']);
    });
  });
});
