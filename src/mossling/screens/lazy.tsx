import { lazyScreen } from '../../nav/lazy';

// The trainer's pages load as chunks of their own, the first time they open;
// the page stack shows its loading page meanwhile.

/** The study screen `LearningPage`, loaded on first use. */
export const LearningPageScreen = lazyScreen(() => import('./learningpage'), 'LearningPage');

/** The guide page `HelpPage`, loaded on first use. */
export const HelpPageScreen = lazyScreen(() => import('./help'), 'HelpPage');
