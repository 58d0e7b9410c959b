// The app's own viewport forbids zooming (a tap should never zoom a screen). A
// screen whose page lets the learner zoom it (the dictionary card) allows it for
// as long as it is shown: a page in a frame cannot zoom by itself, only the app can.

let holders = 0;
let kept: string | null = null;

/** The app's viewport text, zoomable: user scaling on, no upper scale bound. */
export function zoomableViewport(content: string): string {
  const parts = content
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '' && !/^(user-scalable|maximum-scale)\s*=/i.test(p));
  return [...parts, 'user-scalable=yes'].join(', ');
}

/** Lets the learner zoom until the returned release is called (once is enough; more is harmless). */
export function allowPageZoom(): () => void {
  const meta = typeof document === 'undefined' ? null : document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) return () => {};
  if (holders++ === 0) {
    kept = meta.content;
    meta.content = zoomableViewport(kept);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--holders === 0 && kept !== null) {
      meta.content = kept;
      kept = null;
    }
  };
}
