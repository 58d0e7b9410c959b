// Framework errors: screen parts that fail to build, and failures nobody
// handled. They are printed; once crash reporting is on they are also recorded,
// each once, before the earlier handler sees them.

type Recorder = (e: unknown) => Promise<void>;

let recorder: Recorder | null = null;
const seen = new WeakSet<object>();

export function recordFrameworkErrors(r: Recorder): void {
  recorder = r;
}

export function reportFrameworkError(e: unknown): void {
  if (e && typeof e === 'object') {
    if (seen.has(e)) return;
    seen.add(e);
  }
  console.error(e);
  const r = recorder;
  if (r) void r(e).catch(() => {});
}
