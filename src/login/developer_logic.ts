// Developer page logic: the question-id check, the test push and its key.

export { DEV_TOPIC } from '../mainpage_logic';

/** Click action carried by the test message; nothing in the app reads it. */
export const TEST_CLICK_ACTION = 'VANTARO_NOTIFICATION_CLICK';

export const TEST_PUSH = {
  title: 'this is a title',
  body: 'this is a body',
  data: { click_action: TEST_CLICK_ACTION, id: '1', status: 'done' },
};

/** The push service's key is a build setting (empty by default); never shown or printed. */
export function pushServerKey(): string {
  return (import.meta.env.VITE_PUSH_SERVER_KEY ?? '').trim();
}

/**
 * The typed question group id(s), "a" or "a,b": trimmed, each id letters,
 * digits, "_" or "-", percent-encoded for the request. Null when unusable.
 */
export function checkQuestionIds(text: string): string | null {
  const ids = text.split(',').map((x) => x.trim());
  if (ids.some((x) => !/^[A-Za-z0-9_-]{1,64}$/.test(x))) return null;
  return ids.map((x) => encodeURIComponent(x)).join(',');
}
