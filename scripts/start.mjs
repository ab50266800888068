// `npm start`: builds the app for the local content server and runs the
// server with the demo convention. Ctrl-C stops every listener.
import { spawn } from 'node:child_process';
import { localServer } from './settings.mjs';
import { ensureDependencies, root, run } from './setup.mjs';

ensureDependencies();

const port = process.env.PORT ?? localServer.API_PORT;
const host = process.env.HOST ?? localServer.API_HOST;
const env = {
  ...process.env,
  API_SCHEME: process.env.API_SCHEME ?? localServer.API_SCHEME,
  API_HOST: process.env.API_HOST ?? host,
  API_PORT: process.env.API_PORT ?? port,
  PORT: port,
  HOST: host,
};

const built = run(`${root}node_modules/.bin/vite`, ['build', '--logLevel', 'warn'], { env });
if (built !== 0) process.exit(built);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
