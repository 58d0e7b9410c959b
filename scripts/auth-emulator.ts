// The Firebase Authentication emulator of firebase-tools, run in this process: no CLI,
// so nothing is fetched from outside (the CLI looks for news and updates on start).
// `npx tsx scripts/auth-emulator.ts [port]` runs it on 127.0.0.1 (default 9241, as in firebase.json).
import type { Server } from 'node:http';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

export const AUTH_EMULATOR_PROJECT = 'demo-vantaro';
export const AUTH_EMULATOR_PORT = 9241;
/**
 * The emulator address the test build carries (scripts/build-firebase.sh). Nothing
 * listens there during the tests: each run starts its emulator on a free port and the
 * browser's requests to this address are handed to it.
 */
export const BUILT_IN_AUTH_EMULATOR = 'http://127.0.0.1:9241';

interface EmulatorApp {
  listen(port: number, host: string, cb: () => void): Server;
}

export interface RunningEmulator {
  url: string;
  close(): Promise<void>;
}

/** Starts the emulator; port 0 picks a free one. */
export async function startAuthEmulator(port = AUTH_EMULATOR_PORT, host = '127.0.0.1'): Promise<RunningEmulator> {
  const require = createRequire(import.meta.url);
  const { createApp } = require('firebase-tools/lib/emulator/auth/server') as {
    createApp(projectId: string, singleProjectMode: number): Promise<EmulatorApp>;
  };
  // 0: one project only, without warnings.
  const app = await createApp(AUTH_EMULATOR_PROJECT, 0);
  const server = await new Promise<Server>((resolve, reject) => {
    const s = app.listen(port, host, () => resolve(s));
    s.once('error', reject);
  });
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${actual}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Clears every account of the emulator's project. */
export async function clearAuthEmulator(url: string): Promise<void> {
  const res = await fetch(`${url}/emulator/v1/projects/${AUTH_EMULATOR_PROJECT}/accounts`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`emulator answered ${res.status}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.argv[2] ?? AUTH_EMULATOR_PORT);
  const emu = await startAuthEmulator(port);
  console.log(`Authentication emulator at ${emu.url} (project ${AUTH_EMULATOR_PROJECT})`);
  const stop = () => void emu.close().finally(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
