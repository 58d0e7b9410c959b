// Pictures a dialog shows in its first frame, fetched and decoded while the screen
// under it is open. An <img> of a picture the page still holds is drawn complete at
// once; one fetched on insertion is drawn empty, then again a frame or more later.
const kept = new Map<string, HTMLImageElement>();

export function keepImage(src: string): void {
  if (typeof Image === 'undefined' || kept.has(src)) return;
  const img = new Image();
  img.src = src;
  kept.set(src, img);
  // A picture that could not be had (offline, missing) is asked for again by the next call.
  img.decode().catch(() => {
    if (kept.get(src) === img) kept.delete(src);
  });
}
