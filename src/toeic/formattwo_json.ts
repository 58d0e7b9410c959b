// Reading the practice-set reply. The groups are walked in the order the server
// sent them; a plain JSON.parse would move integer-like member names to the front,
// so objects are parsed here with their member order recorded.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export interface OrderedJson {
  value: JsonValue;
  /** Member names of each object in document order. */
  keysOf(obj: JsonObject): string[];
}

export function parseJsonOrdered(text: string): OrderedJson {
  const order = new WeakMap<object, string[]>();
  let i = 0;
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const fail = (what: string): never => {
    throw new JsonFormatError(`${what} at position ${i}`);
  };
  const str = (): string => {
    const start = i;
    i++;
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    if (i >= text.length) fail('Unterminated string');
    i++;
    try {
      return JSON.parse(text.slice(start, i)) as string;
    } catch {
      return fail('Invalid string');
    }
  };
  const value = (): JsonValue => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: JsonObject = {};
      const keys: string[] = [];
      ws();
      if (text[i] === '}') {
        i++;
      } else {
        for (;;) {
          ws();
          if (text[i] !== '"') fail('Expected member name');
          const k = str();
          ws();
          if (text[i] !== ':') fail('Expected ":"');
          i++;
          const v = value();
          if (!Object.prototype.hasOwnProperty.call(obj, k)) keys.push(k);
          // defineProperty keeps a "__proto__" member an ordinary member.
          Object.defineProperty(obj, k, { value: v, enumerable: true, writable: true, configurable: true });
          ws();
          if (text[i] === ',') {
            i++;
            continue;
          }
          if (text[i] === '}') {
            i++;
            break;
          }
          fail('Expected "," or "}"');
        }
      }
      order.set(obj, keys);
      return obj;
    }
    if (c === '[') {
      i++;
      const arr: JsonValue[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return arr;
      }
      for (;;) {
        arr.push(value());
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return arr;
        }
        fail('Expected "," or "]"');
      }
    }
    if (c === '"') return str();
    const m = /^(?:-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)/.exec(text.slice(i, i + 400));
    if (!m) return fail('Unexpected character');
    i += m[0].length;
    return JSON.parse(m[0]) as JsonValue;
  };
  const v = value();
  ws();
  if (i < text.length) fail('Unexpected trailing text');
  return { value: v, keysOf: (o) => order.get(o) ?? Object.keys(o) };
}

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
