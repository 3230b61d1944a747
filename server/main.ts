// `npm run server`: one sync server instance, configured by its environment (see the README).
import { ConfigError, configFromEnv } from './config';
import { createSyncServer } from './sync_server';

const log = (line: string) => console.log(`${new Date().toISOString()} ${line}`);

async function main(): Promise<void> {
  const config = configFromEnv(process.env, process.cwd());
  const server = await createSyncServer(config, log);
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

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration: ${error.message}` : error);
  process.exit(error instanceof ConfigError ? 2 : 1);
});
