import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

/** The engine's wasm, fetched and compiled as it streams in; a server that does not name it as wasm gets it compiled whole. */
async function compileWasm(): Promise<WebAssembly.Module> {
  const response = fetch(wasmUrl);
  try {
    return await WebAssembly.compileStreaming(response);
  } catch {
    const bytes = await (await fetch(wasmUrl)).arrayBuffer();
    return WebAssembly.compile(bytes);
  }
}

/**
 * sql.js in the page: the wasm file is emitted by the build beside the scripts.
 * The engine's code is fetched with the first database opened, not at start; its
 * wasm downloads and compiles while that code arrives, not after it.
 */
export async function loadBrowserSqlEngine(): Promise<SqlJsStatic> {
  const compiled = compileWasm();
  // Awaited below; a failed download of the code first must not leave it unheard.
  compiled.catch(() => undefined);
  const { default: initSqlJs } = await import('sql.js');
  const module = await compiled;
  return new Promise<SqlJsStatic>((resolve, reject) => {
    initSqlJs({
      instantiateWasm(imports, receive) {
        WebAssembly.instantiate(module, imports).then(receive, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}
