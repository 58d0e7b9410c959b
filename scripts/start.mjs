// Builds the app on the embedded default (local stand-ins) and serves it with
// the stand-in web server on a loopback address.
import { spawnSync, spawn } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build', '--mode', 'development'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, VANTARO_MODE: process.env.VANTARO_MODE ?? 'development', VANTARO_DIST: 'dist-development' },
});
server.on('exit', (code) => process.exit(code ?? 0));
