import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';

import { ensurePackage } from './debian_package';
import { freePort } from './free_port';
import { inFolder, runService } from './service_process';
import type { ServiceInFolder } from './service_process';

// Debian's PostgreSQL in a cluster of its own in a temporary folder, on a free
// localhost port, reached without a password from this machine only. initdb
// refuses to run as root: then the cluster runs as the `postgres` user, made
// if the package did not make it.

const kUser = 'postgres';

export interface PostgresProcess extends ServiceInFolder {
  readonly url: string;
}

function binDir(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : null;
}

function ensureUser(): { uid: number; gid: number } {
  const id = (flag: string) => Number(execFileSync('id', [flag, kUser]).toString().trim());
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    execFileSync('useradd', ['--system', '--user-group', '--no-create-home', '--shell', '/usr/sbin/nologin', kUser]);
    return { uid: id('-u'), gid: id('-g') };
  }
}

export async function startPostgres(): Promise<PostgresProcess> {
  ensurePackage('postgresql', () => binDir() !== null);
  const bin = binDir() as string;
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'tikora-postgres-'));
  const data = join(dir, 'data');
  if (asRoot) {
    const { uid, gid } = ensureUser();
    chownSync(dir, uid, gid);
  }
  // The command line of a program of the cluster, as the user it runs as.
  const asOwner = (program: string, args: string[]): [string, string[]] =>
    asRoot ? ['runuser', ['-u', kUser, '--', join(bin, program), ...args]] : [join(bin, program), args];

  const [initdb, initArgs] = asOwner('initdb', ['-D', data, '-U', 'tikora', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  execFileSync(initdb, initArgs, { stdio: 'ignore' });
  const port = await freePort();
  const url = `postgres://tikora@127.0.0.1:${port}/postgres`;
  const [command, args] = asOwner('postgres', [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
  ]);
  const service = await runService({
    name: 'postgres',
    command,
    args,
    // Fast shutdown: the instances keep connections open, which a smart one would wait for.
    stopSignal: 'SIGINT',
    pid: () => {
      try {
        return Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      } catch {
        return null;
      }
    },
    ready: async () => {
      const client = new Client({ connectionString: url });
      try {
        await client.connect();
        await client.query('SELECT 1');
      } finally {
        await client.end().catch(() => undefined);
      }
    },
  });
  return { url, ...inFolder(service, dir) };
}
