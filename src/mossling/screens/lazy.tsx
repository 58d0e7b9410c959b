import { lazy, Suspense } from 'react';

// The trainer's pages load as chunks of their own, the first time they open.

const LearningPageChunk = lazy(() => import('./learningpage').then((m) => ({ default: m.LearningPage })));
const HelpPageChunk = lazy(() => import('./help').then((m) => ({ default: m.HelpPage })));

function Loading() {
  return <div className="mosl-chunk-loading" aria-busy="true" />;
}

/** The study screen `LearningPage`, loaded on first use. */
export function LearningPageScreen() {
  return (
    <Suspense fallback={<Loading />}>
      <LearningPageChunk />
    </Suspense>
  );
}

/** The guide page `HelpPage`, loaded on first use. */
export function HelpPageScreen() {
  return (
    <Suspense fallback={<Loading />}>
      <HelpPageChunk />
    </Suspense>
  );
}
