// The worker behind the page's local databases (see sqlite_remote.ts): the engine,
// the open databases and their files live here.
import { SqlJsService } from './sqlite';
import { loadBrowserSqlEngine } from './sqlengine';
import { serveSqlite, type SqlPort } from './sqlite_remote';

/** The page sends an asset's full address: a worker's own address is not the document's. */
async function loadAsset(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`asset ${new URL(url).pathname}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

serveSqlite(self as unknown as SqlPort, new SqlJsService({ loadEngine: loadBrowserSqlEngine, loadAsset }));
