// Reading the practice-set reply; its groups are walked in the order the server sent them.
import { JsonFormatError, parseJsonOrdered, type JsonObject, type JsonValue } from '../common/json_ordered';

export { JsonFormatError, parseJsonOrdered, type JsonObject, type JsonValue, type OrderedJson } from '../common/json_ordered';

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text form of a JSON value as the server's ids and numbers are shown. */
export function jsonText(v: JsonValue | undefined): string {
  if (v === null || v === undefined) return 'null';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export interface PartReply {
  groups: JsonObject[];
  partNumber: JsonValue | undefined;
  /** The attempt id to post back, or null when the reply has none. */
  uidGetTimes: string | null;
}

/**
 * The practice-set reply: {"part": {"groups": {...}, "part_number", "uid_get_times" | "result_id"}}.
 * `byId` is true when named groups were asked for ("uid_get_times" then names the attempt).
 */
export function parsePartReply(body: string, byId: boolean): PartReply {
  const { value, keysOf } = parseJsonOrdered(body);
  if (!isJsonObject(value)) throw new JsonFormatError('reply is not a JSON object');
  const part = value['part'];
  if (!isJsonObject(part)) throw new JsonFormatError('reply has no "part" object');
  const groups = part['groups'];
  if (!isJsonObject(groups)) throw new JsonFormatError('"groups" is not a JSON object');
  const list: JsonObject[] = [];
  for (const k of keysOf(groups)) {
    const g = groups[k];
    if (!isJsonObject(g)) throw new JsonFormatError(`group "${k}" is not a JSON object`);
    list.push(g);
  }
  let uidGetTimes: string | null = null;
  if (byId) {
    if (Object.prototype.hasOwnProperty.call(part, 'uid_get_times')) uidGetTimes = jsonText(part['uid_get_times']);
  } else if (Object.prototype.hasOwnProperty.call(part, 'result_id')) {
    const r = part['result_id'];
    if (typeof r !== 'string') throw new JsonFormatError('"result_id" is not a string');
    uidGetTimes = r;
  }
  return { groups: list, partNumber: part['part_number'], uidGetTimes };
}
