// Time left of a test countdown, taken from elapsed wall time rather than
// counted ticks: late frames and time spent in the background never slow it.

export function timeLeftMs(totalSeconds: number, startedAtMs: number, nowMs: number): number {
  const left = totalSeconds * 1000 - (nowMs - startedAtMs);
  return left > 0 ? Math.min(left, totalSeconds * 1000) : 0;
}

/** H:MM:SS with the fraction of a second dropped, never carried up. */
export function formatHHMMSS(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}
