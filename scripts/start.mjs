// `npm start`: builds the app, then serves it together with the stand-in API server on one address.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

// Photos are stored by the stand-in, which serves them on the app's own address (server/routes/oss.ts).
const STAND_IN_IMAGE_HOST = '/oss/objects';

console.log('Building the app ...');
const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PELMORA_IMAGE_HOST_BASE_URL: process.env.PELMORA_IMAGE_HOST_BASE_URL ?? STAND_IN_IMAGE_HOST },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The stand-in keeps its accounts, sessions and synced data here across restarts (ignored by git);
// PELMORA_STAND_IN_DATA names another folder, or "none" for memory only.
const STAND_IN_DATA = join(root, '.stand-in-data');

const server = spawn(bin('tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? 'dist', PELMORA_STAND_IN_DATA: process.env.PELMORA_STAND_IN_DATA ?? STAND_IN_DATA },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
