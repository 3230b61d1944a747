import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Socket } from 'node:net';

import { commandExists, ensurePackage } from './debian_package';
import { freePort } from './free_port';
import { inFolder, runService } from './service_process';
import type { ServiceInFolder } from './service_process';

export interface RedisProcess extends ServiceInFolder {
  readonly url: string;
}

/** Answers with the reply to PING, or fails. */
function ping(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new Socket();
    socket.setTimeout(1_000, () => socket.destroy(new Error('no answer')));
    socket.once('error', reject);
    socket.connect(port, '127.0.0.1', () => socket.write('PING\r\n'));
    socket.once('data', (data) => {
      socket.end();
      if (data.toString().startsWith('+PONG')) resolve();
      else reject(new Error(data.toString()));
    });
  });
}

/** Debian's redis-server on a free localhost port, keeping nothing on disk. */
export async function startRedis(): Promise<RedisProcess> {
  ensurePackage('redis-server', commandExists('redis-server'));
  const dir = mkdtempSync(join(tmpdir(), 'tikora-redis-'));
  const port = await freePort();
  const service = await runService({
    name: 'redis-server',
    command: 'redis-server',
    args: ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'],
    ready: () => ping(port),
  });
  return { url: `redis://127.0.0.1:${port}`, ...inFolder(service, dir) };
}
