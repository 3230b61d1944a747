import type { Extension } from '@hocuspocus/server';

import { ConfigError, configFromEnv } from './config';
import { DamagedStore } from './storage/sqlite_store';
import { createSyncServer } from './sync_server';

const log = (line: string) => console.log(`${new Date().toISOString()} ${line}`);

async function run(extensions: readonly Extension[]): Promise<void> {
  const config = configFromEnv(process.env, process.cwd());
  const server = await createSyncServer(config, log, extensions);
  // A library's stray rejection must not take every device's list down with it.
  process.on('unhandledRejection', (reason) => log(`unhandled rejection: ${String(reason)}`));
  const port = await server.listen();
  log(`Tikora sync server listening on ws://${config.host}:${port}, lists kept in ${server.description}`);

  let stopping: Promise<void> | undefined;
  const stop = (signal: string) => {
    stopping ??= (async () => {
      log(`${signal}: stopping`);
      await server.stop();
      log('stopped');
      process.exit(0);
    })();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

/** Runs one instance as this process, configured by its environment, until SIGTERM or SIGINT. */
export function serve(extensions: readonly Extension[] = []): void {
  run(extensions).catch((error: unknown) => {
    const told = error instanceof ConfigError ? 'Configuration' : error instanceof DamagedStore ? 'Store' : null;
    console.error(told ? `${told}: ${(error as Error).message}` : error);
    process.exit(error instanceof ConfigError ? 2 : 1);
  });
}
