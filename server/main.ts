// Starts the stand-in web server from the environment (see docs/standin.md).
import { startServer, type ServerMode } from './app';

const modes: ServerMode[] = ['production', 'development', 'test'];
const mode = (process.env.VANTARO_MODE ?? 'development') as ServerMode;
if (!modes.includes(mode)) {
  console.error(`VANTARO_MODE must be one of ${modes.join(', ')}`);
  process.exit(1);
}
const port = Number(process.env.PORT ?? 8787);
const devPort = process.env.DEV_PORT ? Number(process.env.DEV_PORT) : undefined;
if (!Number.isInteger(port) || (devPort !== undefined && !Number.isInteger(devPort))) {
  console.error('PORT and DEV_PORT must be port numbers');
  process.exit(1);
}

const server = await startServer({
  port,
  devPort,
  mode,
  dist: process.env.VANTARO_DIST ?? 'dist-development',
  tokenSecret: process.env.STANDIN_TOKEN_SECRET || undefined,
  authEmulator: process.env.VANTARO_AUTH_EMULATOR || undefined,
  // Production mode hands out tokens only for a build on the embedded default.
  tokenService: mode === 'production' ? process.env.VANTARO_STANDIN_AUTH === '1' : true,
});
console.log(`Vantaro is running at ${server.url}`);
console.log(`Developers' server address: ${server.devUrl} (mode ${mode})`);

const stop = () => {
  server.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
