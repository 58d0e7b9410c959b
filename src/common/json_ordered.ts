// JSON decoding that keeps the member order of objects as written. JSON.parse
// moves integer-like member names to the front, which reorders server data
// whose order matters (question groups, passage items).

/** Member names of every object decoded here, in document order. */
const documentOrder = new WeakMap<object, string[]>();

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
  const order = documentOrder;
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

/** Values of a decoded object in document order (insertion order for other objects). */
export function valuesInDocumentOrder(obj: { [key: string]: unknown }): unknown[] {
  const keys = documentOrder.get(obj);
  return keys ? keys.map((k) => obj[k]) : Object.values(obj);
}
