// Every screen that is pushed, and every root tab but the first, is its own
// chunk: its code downloads the first time it is shown (or when the device is
// idle), not before the first screen. Callers import the screen from here, never
// from its module, or the module lands back in the first download.
import { lazyScreen } from './nav/lazy';

export const FormatTwo = lazyScreen(() => import('./toeic/formattwo'), 'FormatTwo');
export const FullTestList = lazyScreen(() => import('./fulltest/fulltestlist'), 'FullTestList');
export const PartslistScreen = lazyScreen(() => import('./toeic/partslist'), 'PartslistScreen');
export const FullTestResults = lazyScreen(() => import('./fulltestresults'), 'FullTestResults');
export const LoginPage = lazyScreen(() => import('./login/login'), 'LoginPage');
export const IntroScreen = lazyScreen(() => import('./introduce_slider'), 'IntroScreen');
export const Debug = lazyScreen(() => import('./login/developerpage'), 'Debug');
export const History = lazyScreen(() => import('./history'), 'default');
// The history's bookmarks tab (its results tab is `FullTestResults`).
export const FavoriteList = lazyScreen(() => import('./toeic/favorite_list'), 'FavoriteList');

// Root tabs 2 to 4.
export const HomeScreen = lazyScreen(() => import('./home'), 'HomeScreen');
export const NewsList = lazyScreen(() => import('./newslist'), 'NewsList');
export const FirebaseAuthPage = lazyScreen(() => import('./login/accountpage'), 'FirebaseAuthPage');
