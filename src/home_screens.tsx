// The screens the library opens, gathered in one place so that each lands by
// swapping one line here. A screen that does not exist yet is `null`: its cell
// is drawn and its tap does nothing. A screen comes from `lazy_screens` (its
// own chunk), never from its module.
import type { ComponentType } from 'react';
import { FormatTwo, FullTestList, History, PartslistScreen } from './lazy_screens';
import { HelpPageScreen as HelpPageChunk, LearningPageScreen as LearningPageChunk } from './mossling/screens/lazy';
import { LevelOptions } from './toeic/level_options';
import { platform } from './platform';
import { whenIdle } from './common/idle';
import type { SqliteHelper } from './sqlite/sqlitehelper';
import { GrammarLessonsScreen as GrammarLessonsChunk, TipsListScreen as TipsListChunk } from './support/lazy';

/**
 * The code of the screens the cells open, fetched once the library is up and the
 * device idle: a first tap then waits only for the screen's own data. One screen at
 * a time: each screen's code runs as a task of its own when it arrives, so a cell
 * pressed meanwhile (which starts its own screen at once, see `pressedCell`) waits
 * behind one other screen's code at most, not behind all of them; and no other
 * screen starts until the pressed one is in and has opened.
 */
export function preloadLibraryScreens(): void {
  // In the order of the cells on screen.
  const queue = [FullTestList, PartslistScreen, LearningPageChunk, HelpPageChunk, GrammarLessonsChunk, TipsListChunk, History];
  const next = (): void => {
    const screen = queue.shift();
    if (screen) void afterPressed().then(() => screen.preload()).finally(next);
  };
  next();
}

/** How long a press holds the queue at least: its screen's push, slide-in and first data. */
const PRESS_HOLD_MS = 400;

/** The screens of the cells pressed last, until they are in, have opened and the page is idle again. */
let pressed: Promise<void> = Promise.resolve();

function press(...loads: Promise<unknown>[]): void {
  const before = pressed;
  const opened = new Promise<void>((r) => setTimeout(r, PRESS_HOLD_MS));
  pressed = Promise.all([before, opened, ...loads.map((l) => l.catch(() => undefined))]).then(() => new Promise<void>((r) => whenIdle(r, 1000)));
}

/** Resolves once no pressed cell's screen is still loading or opening (a press meanwhile is waited for too). */
async function afterPressed(): Promise<void> {
  let seen: Promise<void>;
  do {
    seen = pressed;
    await seen;
  } while (seen !== pressed);
}

/** Starts opening one of the local databases; a failure is met again, and reported, by the screen that needs it. */
function openDatabase(open: (helper: SqliteHelper) => Promise<void>): void {
  import('./sqlite/sqlitehelper')
    .then(({ SqliteHelper }) => open(SqliteHelper.instance))
    .catch((e: unknown) => console.log(`openDatabase :: ${String(e)}`));
}

/**
 * The grammar database, opened once the library is up: the engine's first start and
 * the file's first read are then behind the learner, not between a tap and its lesson
 * list. They run in the databases' own worker, so the page only sends the request;
 * nothing is drawn.
 */
export function openLibraryDatabases(): void {
  openDatabase((h) => h.initializeGrammarDatabase());
}

/**
 * A cell pressed: what its screen needs first (its code, the database it reads) starts
 * loading while the tap is still under way, not once it has ended. A database opened
 * here is the one the screen then finds open (an opening under way is joined).
 */
export const pressedCell = {
  history: () => press(History.preload()),
  grammar: () => {
    press(GrammarLessonsChunk.preload());
    platform.sqlite.prepare?.();
    openDatabase((h) => h.initializeGrammarDatabase());
  },
  tips: () => press(TipsListChunk.preload()),
  mossling: () => {
    press(LearningPageChunk.preload(), HelpPageChunk.preload());
    platform.sqlite.prepare?.();
    openDatabase((h) => h.initializeDatabase());
  },
};

/** Full-test catalogue (constructed without arguments). */
export const FullTestListScreen: ComponentType | null = FullTestList;
/** Parts list (constructed without arguments). */
export const PartslistPage: ComponentType | null = PartslistScreen;
/** Vocabulary trainer: guide page on first use, study page afterwards. */
export const HelpPageScreen: ComponentType | null = HelpPageChunk;
export const LearningPageScreen: ComponentType | null = LearningPageChunk;
/** Grammar lesson lists. */
export const GrammarLessonsScreen: ComponentType | null = GrammarLessonsChunk;
/** Test-taking tips. */
export const TipsListScreen: ComponentType | null = TipsListChunk;
/** History of results, practice logs and favourites. */
export const HistoryScreen: ComponentType | null = History;

import type { TestType } from './common/types';
import type { QuestionData } from './dataobjects/questiondata';

/** What the library hands the question player for the short test. */
export interface ShortTestPlayerProps {
  testType: TestType;
  fullDataTest: Map<string, QuestionData[]>;
  partDirection: Map<string, string>;
  partPhotoDirection: Map<string, string>;
  uidGetTimes: string;
  reloadHome: () => void;
}
export const ShortTestPlayer: ComponentType<ShortTestPlayerProps> | null = FormatTwo;

/** The target-score panel (no close button on the library). */
export type { LevelOptionsHandle as TargetPanelHandle } from './toeic/level_options';
export const TargetPanel = LevelOptions;
