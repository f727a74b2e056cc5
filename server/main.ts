// Runs the stand-in server with the built app: `npx tsx server/main.ts`.
// PORT (default 8787), HOST (default 127.0.0.1), STATIC_DIR (default <project>/dist), LOG=1 for a line per request,
// RECOMMENDATION_DAILY_LIMIT for the AI recommendations a user may ask for per day (default: no limit),
// PELMORA_STAND_IN_DATA for the folder the state is kept in across restarts (`npm start` names
// <project>/.stand-in-data; unset or "none": memory only, as for the browser tests).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStandInServer } from './standInServer';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return 8787;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, got "${value}"`);
  }
  return port;
}

/** The folder PELMORA_STAND_IN_DATA names; null (memory only) when it is unset, empty or "none". */
function dataDirFromEnv(value: string | undefined): string | null {
  const folder = value?.trim() ?? '';
  return folder === '' || folder === 'none' ? null : path.resolve(folder);
}

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const port = portFromEnv(process.env.PORT);
  const staticDir = path.resolve(projectRoot, process.env.STATIC_DIR || 'dist');
  const dataDir = dataDirFromEnv(process.env.PELMORA_STAND_IN_DATA);

  const server = await createStandInServer({ host, port, staticDir, log: process.env.LOG === '1', dataDir });
  process.stdout.write(`Pelmora is running at ${server.url}/\n`);
  process.stdout.write(
    server.stateFile
      ? `Stand-in data: ${server.stateFile} (PELMORA_STAND_IN_DATA=<folder> keeps it elsewhere, PELMORA_STAND_IN_DATA=none in memory only)\n`
      : 'Stand-in data: in memory only, gone when the server stops (PELMORA_STAND_IN_DATA=<folder> keeps it)\n',
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(130); // a second signal: do not wait any longer
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`[stand-in] closing on ${signal} failed:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('[stand-in] could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
