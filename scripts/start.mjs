// Builds the app on the embedded default (local stand-ins) and serves it with
// the stand-in web server on a loopback address.
import { spawnSync, spawn } from 'node:child_process';
import { loadEnv } from 'vite';

const build = spawnSync('npx', ['vite', 'build', '--mode', 'development'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
// The build signs in through the stand-in unless it was given a cloud project, so
// the server's token service stays on even in production mode.
const embedded = !process.env.VITE_FIREBASE_CONFIG && !loadEnv('development', process.cwd(), 'VITE_').VITE_FIREBASE_CONFIG;
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VANTARO_MODE: process.env.VANTARO_MODE ?? 'development',
    VANTARO_DIST: 'dist-development',
    VANTARO_STANDIN_AUTH: process.env.VANTARO_STANDIN_AUTH ?? (embedded ? '1' : ''),
  },
});
server.on('exit', (code) => process.exit(code ?? 0));
