import { lazy, Suspense, type ComponentType } from 'react';

// The grammar and tips screens load as chunks of their own, the first time they open.

function chunk<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function Screen(props: P) {
    return (
      <Suspense fallback={<div className="support-chunk-loading" aria-busy="true" />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

export const GrammarLessonsScreen = chunk(() => import('./grammar').then((m) => m.GrammarLessons));
export const RequiredGrammarLessonsScreen = chunk(() => import('./requiredgrammar').then((m) => m.RequiredGrammarLessons));
export const ShowWebViewScreen = chunk(() => import('./showwebview').then((m) => m.ShowWebView));
export const TipsListScreen = chunk(() => import('./tipslist').then((m) => m.TipsList));
export const CardDetailScreen = chunk(() => import('./carddetail').then((m) => m.CardDetail));
