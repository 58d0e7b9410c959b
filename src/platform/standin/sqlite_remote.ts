import type { SqlDatabase, SqliteService, SqlValue } from '../types';

// The local databases served from a worker: the engine's start, its first compile of
// each code path, the file reads and the saves after each write run beside the page,
// not on the thread that draws it. One request, one reply, matched by id; a database's
// operations keep the order they were issued in (the worker's service chains them).

/** The one end of a message channel both sides use (a worker, a worker's scope, a port). */
export interface SqlPort {
  postMessage(message: unknown): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

type Method = 'query' | 'rawQuery' | 'insert' | 'update' | 'execute' | 'batch';

export type SqlRequest =
  | { id: number; op: 'prepare' }
  | { id: number; op: 'open'; name: string; asset: string }
  | { id: number; op: 'exists' | 'delete'; name: string }
  | { id: number; op: 'call'; handle: number; method: Method; args: unknown[] }
  | { id: number; op: 'close'; handle: number };

export type SqlReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

/** The worker's side: runs each request on `service` and replies with its result or its error's message. */
export function serveSqlite(port: SqlPort, service: SqliteService): void {
  const handles = new Map<number, SqlDatabase>();
  let nextHandle = 1;
  const handle = (n: number): SqlDatabase => {
    const db = handles.get(n);
    if (!db) throw new Error('database is closed');
    return db;
  };
  const run = async (r: SqlRequest): Promise<unknown> => {
    switch (r.op) {
      case 'prepare':
        service.prepare?.();
        return undefined;
      case 'open': {
        const db = await service.openFromAsset(r.name, r.asset);
        const n = nextHandle++;
        handles.set(n, db);
        return n;
      }
      case 'exists':
        return service.exists(r.name);
      case 'delete':
        return service.deleteDatabase(r.name);
      case 'call': {
        const db = handle(r.handle);
        return (db[r.method] as (...a: unknown[]) => Promise<unknown>).apply(db, r.args);
      }
      case 'close': {
        const db = handles.get(r.handle);
        handles.delete(r.handle);
        return db?.close();
      }
    }
  };
  port.onmessage = (e: MessageEvent) => {
    const r = e.data as SqlRequest;
    run(r).then(
      (value) => port.postMessage({ id: r.id, ok: true, value } satisfies SqlReply),
      (err: unknown) => port.postMessage({ id: r.id, ok: false, message: err instanceof Error ? err.message : String(err) } satisfies SqlReply),
    );
  };
}

/**
 * The page's side: a `SqliteService` whose work runs behind `connect` (started on
 * first use). `assetUrl` turns an asset path into the address the worker fetches.
 * A channel that fails (the worker could not start) rejects what waits on it and
 * is started again by the next request.
 */
export class RemoteSqliteService implements SqliteService {
  private port: SqlPort | null = null;
  private nextId = 1;
  private waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(
    private readonly connect: (onFailure: (message: string) => void) => SqlPort,
    private readonly assetUrl: (assetPath: string) => string,
  ) {}

  prepare(): void {
    this.request({ id: 0, op: 'prepare' }).catch(() => undefined);
  }

  async openFromAsset(name: string, assetPath: string): Promise<SqlDatabase> {
    const port = this.channel();
    const handle = (await this.request({ id: 0, op: 'open', name, asset: this.assetUrl(assetPath) }, port)) as number;
    return new RemoteHandle(this, port, handle, name);
  }

  async exists(name: string): Promise<boolean> {
    return (await this.request({ id: 0, op: 'exists', name })) as boolean;
  }

  async deleteDatabase(name: string): Promise<void> {
    await this.request({ id: 0, op: 'delete', name });
  }

  /**
   * Sends `r` and waits for its reply. With `on`, only on that channel: a handle
   * belongs to the worker that opened it, and a worker started again holds none.
   */
  request(r: SqlRequest, on?: SqlPort): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (on && !this.holds(on)) {
        reject(new Error('database engine was started again: the database is closed'));
        return;
      }
      let port: SqlPort;
      try {
        port = this.channel();
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      this.waiting.set(id, { resolve, reject });
      port.postMessage({ ...r, id });
    });
  }

  /** Whether `port` is the channel in use (not one that failed). */
  holds(port: SqlPort): boolean {
    return this.port === port;
  }

  /** The channel to the worker, started on first use. */
  channel(): SqlPort {
    if (this.port) return this.port;
    const port = this.connect((message) => {
      if (this.port !== port) return;
      this.port = null;
      const waiting = [...this.waiting.values()];
      this.waiting.clear();
      for (const w of waiting) w.reject(new Error(message));
    });
    port.onmessage = (e: MessageEvent) => {
      const reply = e.data as SqlReply;
      const w = this.waiting.get(reply.id);
      if (!w) return;
      this.waiting.delete(reply.id);
      if (reply.ok) w.resolve(reply.value);
      else w.reject(new Error(reply.message));
    };
    this.port = port;
    return port;
  }
}

class RemoteHandle implements SqlDatabase {
  private closed = false;

  constructor(
    private readonly service: RemoteSqliteService,
    private readonly port: SqlPort,
    private readonly handle: number,
    private readonly name: string,
  ) {}

  query(table: string, o?: { where?: string; whereArgs?: SqlValue[]; orderBy?: string; limit?: number; columns?: string[] }) {
    return this.call('query', [table, o]) as ReturnType<SqlDatabase['query']>;
  }
  rawQuery(sql: string, args?: SqlValue[]) {
    return this.call('rawQuery', [sql, args]) as ReturnType<SqlDatabase['rawQuery']>;
  }
  insert(table: string, values: Record<string, SqlValue>) {
    return this.call('insert', [table, values]) as Promise<number>;
  }
  update(table: string, values: Record<string, SqlValue>, where?: string, whereArgs?: SqlValue[]) {
    return this.call('update', [table, values, where, whereArgs]) as Promise<number>;
  }
  execute(sql: string, args?: SqlValue[]) {
    return this.call('execute', [sql, args]) as Promise<void>;
  }
  batch(statements: { sql: string; args?: SqlValue[] }[]) {
    return this.call('batch', [statements]) as Promise<void>;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.service.request({ id: 0, op: 'close', handle: this.handle }, this.port).catch((e: unknown) => {
      // A worker started again holds nothing of this handle: it is closed already.
      if (this.service.holds(this.port)) throw e;
    });
  }

  private call(method: Method, args: unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(`database ${this.name} is closed`));
    return this.service.request({ id: 0, op: 'call', handle: this.handle, method, args }, this.port);
  }
}
