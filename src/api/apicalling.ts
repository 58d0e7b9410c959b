import { platform } from '../platform';
import { ShareData } from '../common/sharedata';
import { encodeJson, type WireObject } from '../common/jsonwrite';

/**
 * The one error type callers catch and print: its text is "Exception: " + message,
 * e.g. "Exception: response 500" or "Exception: response network issue".
 */
export class ResponseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseError';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
  /** The caller-side rule: anything but a 200 reply becomes an error. */
  static fromReply(reply: ApiResponse | null): ResponseError {
    return new ResponseError(`response ${reply ? reply.statusCode : 'network issue'}`);
  }
}

/** A raw reply of the web server; callers test the status and decode the body. */
export interface ApiResponse {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
}

/** Returns the body of a 200 reply, or throws the caller-side `ResponseError`. */
export function okBody(reply: ApiResponse | null): string {
  if (!reply || reply.statusCode !== 200) throw ResponseError.fromReply(reply);
  return reply.body;
}

/** An error of the native platform layer (what becomes "callApiGet :: failed"). */
export class PlatformChannelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}

export const REQUEST_TIMEOUT_MS = 30_000;

class TimeoutError extends Error {
  constructor() {
    super(`TimeoutException after 0:00:30.000000: Future not completed`);
    this.name = 'TimeoutError';
  }
}

function charsetOf(contentType: string | null): string {
  const m = contentType ? /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  return m ? m[1] : 'utf-8';
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  try {
    return new TextDecoder(charsetOf(contentType)).decode(bytes);
  } catch {
    // Unknown character set: JSON is UTF-8.
    return new TextDecoder('utf-8').decode(bytes);
  }
}

type Method = 'GET' | 'POST';

/** REST client of the app's web server. */
export class ApiCalling {
  private static _instance: ApiCalling | null = null;
  static get instance(): ApiCalling {
    return (ApiCalling._instance ??= new ApiCalling());
  }
  private constructor() {}

  /**
   * Builds `ShareData.base_url` + path, with the query values percent-encoded:
   * `ApiCalling.url('api/user/getInfo', { uid })`.
   */
  static url(path: string, query?: Record<string, string | number>): string {
    const base = ShareData.instance.base_url + path;
    if (!query) return base;
    const q = Object.entries(query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
    return q ? `${base}${base.includes('?') ? '&' : '?'}${q}` : base;
  }

  callApiGet(url: string): Promise<ApiResponse | null> {
    return this.call('GET', url);
  }

  /** The body is written as JSON; numbers wrapped with `double()` keep their ".0". */
  callApiPost(url: string, body: WireObject): Promise<ApiResponse | null> {
    return this.call('POST', url, body);
  }

  /** Posts JSON text as it is: a stored request goes out again byte for byte. */
  callApiPostText(url: string, json: string): Promise<ApiResponse | null> {
    return this.call('POST', url, undefined, json);
  }

  private async call(method: Method, url: string, body?: WireObject, encoded?: string): Promise<ApiResponse | null> {
    const name = method === 'GET' ? 'callApiGet' : 'callApiPost';
    const share = ShareData.instance;
    const connected = await platform.connectivity.isConnected();
    share.isOnline = connected;
    const user = share.currentUser;
    if (!user || !share.isOnline) return null;

    try {
      const text = encoded ?? (body === undefined ? undefined : encodeJson(body));
      const target = new URL(url).toString();
      const headers: Record<string, string> = {
        'Content-type': 'application/json',
        accept: 'application/json',
      };
      let token: string;
      try {
        token = await user.getIdToken(false);
      } catch {
        throw new ResponseError(`${name} :: getIdToken :: failed`);
      }
      headers['authorization'] = `Bearer ${token}`;
      if (text !== undefined) headers['Content-type'] = 'application/json; charset=utf-8';

      let metric;
      try {
        metric = platform.performance.newHttpMetric(target, method);
      } catch (e) {
        throw new PlatformChannelError(String(e));
      }

      const reply = await this.send(method, target, headers, text);
      void metric.stop().catch(() => {});
      return reply;
    } catch (e) {
      if (e instanceof PlatformChannelError) throw new ResponseError(`${name} :: failed`);
      console.log(String(e));
      return null;
    }
  }

  private async send(method: Method, url: string, headers: Record<string, string>, body?: string): Promise<ApiResponse> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new TimeoutError());
      }, REQUEST_TIMEOUT_MS);
    });
    try {
      const exchange = (async () => {
        const res = await fetch(url, { method, headers, body, signal: abort.signal });
        const bytes = await res.arrayBuffer();
        const out: Record<string, string> = {};
        res.headers.forEach((v, k) => (out[k] = v));
        return { statusCode: res.status, headers: out, body: decodeBody(bytes, res.headers.get('content-type')) };
      })();
      exchange.catch(() => {});
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
