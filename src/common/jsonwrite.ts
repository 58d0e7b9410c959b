// JSON writing with two things JSON.stringify cannot do: numbers that must be
// written as doubles ("450.0", as the web server and analytics expect them) and
// objects whose key order is fixed even for integer-like keys (use a Map).

/** A number written with a fractional part: 450 -> 450.0. */
export class JsonDouble {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
}

export function double(value: number): JsonDouble {
  return new JsonDouble(value);
}

export type WireJson =
  | null
  | boolean
  | number
  | string
  | JsonDouble
  | WireJson[]
  | Map<string, WireJson>
  | { [key: string]: WireJson };

export type WireObject = { [key: string]: WireJson } | Map<string, WireJson>;

/** Text of a double the way the server and analytics show it: 450 -> "450.0", 450.5 -> "450.5". */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Converting object to an encodable object failed: ${value}`);
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** Encodes a value; throws on anything without a JSON form (NaN, Infinity, undefined, functions, cycles). */
export function encodeJson(value: WireJson): string {
  const seen = new Set<object>();
  const enc = (v: unknown): string => {
    if (v === null) return 'null';
    switch (typeof v) {
      case 'boolean':
        return v ? 'true' : 'false';
      case 'string':
        return JSON.stringify(v);
      case 'number':
        if (!Number.isFinite(v)) throw new Error(`Converting object to an encodable object failed: ${v}`);
        return JSON.stringify(v);
      case 'object':
        break;
      default:
        throw new Error(`Converting object to an encodable object failed: ${typeof v}`);
    }
    if (v instanceof JsonDouble) return formatDouble(v.value);
    const obj = v as object;
    if (seen.has(obj)) throw new Error('Converting object to an encodable object failed: cyclic value');
    seen.add(obj);
    let out: string;
    if (Array.isArray(obj)) {
      out = `[${obj.map(enc).join(',')}]`;
    } else {
      const entries: [string, unknown][] = obj instanceof Map ? [...obj.entries()] : Object.entries(obj);
      out = `{${entries.map(([k, x]) => `${JSON.stringify(String(k))}:${enc(x)}`).join(',')}}`;
    }
    seen.delete(obj);
    return out;
  };
  return enc(value);
}
