import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../scripts/build_server';
import { newSyncCode } from '../src/sync/sync_code';
import { connectDevice } from './testing/device';
import { accepts, exitOf, pinnedNodeDir, untilListening } from './testing/launched_server';
import { addTask } from './testing/task_list';

// The built server in a folder outside the repository, where none of the
// repository's packages can be found, started the two ways an operator does:
// by node itself, and by npm after a production install. A SIGTERM to the
// started process must stop the server itself, with nothing left listening.

jest.setTimeout(60_000);

let folder: string;
let dataDir: string;
// The pinned Node first on the path, as on a machine where Node 24 is the one installed.
const env = (): NodeJS.ProcessEnv => ({
  PATH: `${pinnedNodeDir()}:${process.env.PATH}`,
  HOME: process.env.HOME,
  NODE_ENV: 'production',
  PORT: '0',
  DATA_DIR: dataDir,
  npm_config_update_notifier: 'false',
});

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tikora-installed-'));
  dataDir = mkdtempSync(join(tmpdir(), 'tikora-installed-data-'));
  await buildServer(folder);
  execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], { cwd: folder, env: env(), stdio: 'pipe' });
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/** The processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map((line) => Number(line.trim()))
      .filter((child) => child > 0);
  } catch {
    // ps exits with 1 when there is none.
    return [];
  }
}

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

it.each([
  ['node main.js', 'node', ['main.js']],
  ['npm run server', 'npm', ['run', 'server']],
])('started as `%s`, it serves a list and stops on SIGTERM with nothing left', async (_, command, args) => {
  const child = spawn(command, args, { cwd: folder, env: env(), stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = exitOf(child);
  const { port, output } = await untilListening(child);
  const pid = child.pid as number;
  const below = childrenOf(pid);

  const device = connectDevice(`ws://127.0.0.1:${port}`, newSyncCode(randomBytes(16)), { create: true });
  try {
    await device.settled();
    addTask(device.doc, { id: 'a', name: 'milk', description: '', isDone: false });
    await device.settled();
  } finally {
    device.destroy();
  }

  child.kill('SIGTERM');
  expect(await exited).toBe(0);
  expect(output()).toContain('SIGTERM: stopping');
  expect(output()).toContain('stopped');
  expect(await accepts(port)).toBe(false);
  expect(below.filter(isRunning)).toEqual([]);
});
