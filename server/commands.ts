import { resolve } from 'node:path';

import { ConfigError, configFromEnv } from './config';
import { backupPostgres, backupSqlite, restorePostgres, restoreSqlite } from './storage/backup';

// The server's maintenance commands, run with the same environment as the
// server so that they find the same store: `backup <file>` while it runs,
// `restore <file>` while it is stopped.

const kUsage = 'usage: main.js [backup <file> | restore <file>]';

async function run(command: string, args: string[]): Promise<string> {
  const [target, ...rest] = args;
  if ((command !== 'backup' && command !== 'restore') || target === undefined || rest.length > 0) {
    throw new ConfigError(kUsage);
  }
  const config = configFromEnv(process.env, process.cwd());
  const file = resolve(target);
  const databaseUrl = config.shared?.databaseUrl;
  if (command === 'backup') {
    await (databaseUrl ? backupPostgres(databaseUrl, file) : backupSqlite(config.dataDir, file));
    return `lists backed up into ${file}`;
  }
  await (databaseUrl ? restorePostgres(databaseUrl, file) : restoreSqlite(config.dataDir, file));
  return `lists restored from ${file}`;
}

export function runCommand(command: string, args: string[]): void {
  run(command, args).then(
    (done) => console.log(done),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(error instanceof ConfigError ? 2 : 1);
    },
  );
}
