import { lazyScreen } from '../nav/lazy';

// The grammar and tips screens load as chunks of their own, the first time they
// open; the page stack shows its loading page meanwhile.

export const GrammarLessonsScreen = lazyScreen(() => import('./grammar'), 'GrammarLessons');
export const RequiredGrammarLessonsScreen = lazyScreen(() => import('./requiredgrammar'), 'RequiredGrammarLessons');
export const ShowWebViewScreen = lazyScreen(() => import('./showwebview'), 'ShowWebView');
export const TipsListScreen = lazyScreen(() => import('./tipslist'), 'TipsList');
export const CardDetailScreen = lazyScreen(() => import('./carddetail'), 'CardDetail');
