import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exitOf, kPinnedNode, listeningPort } from './launched_server';

// The real sync server in a process of its own, for tests, benchmarks and the
// local cluster command: on a free localhost port unless told one, with its
// data in a temporary folder unless told one. Runs under the project's pinned
// Node, whatever runs the caller.

const root = join(__dirname, '..', '..');
const kMain = join(root, 'server', 'main.ts');
const kReadyTimeoutMs = 30_000;

export interface SyncServerOptions {
  /** Settings on top of the test defaults (docs/server.md tells each). */
  env?: Record<string, string>;
  /** Where the data lives; a new temporary folder when not given. */
  dataDir?: string;
  /** Another entry point than `server/main.ts`, one that starts a server planted with a fault. */
  entry?: string;
}

export interface SyncServerProcess {
  /** ws://127.0.0.1:<port> */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** The running process's id, null while stopped. */
  pid(): number | null;
  /** What the process printed so far (both streams). */
  output(): string;
  /** Ends the process with the signal (SIGTERM unless told); resolves with its exit code, null if a signal ended it. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
  /** Freezes the process (SIGSTOP): its sockets stay open and answer nothing, as over a link gone dead. */
  pause(): void;
  /** Lets a paused process run again (SIGCONT). */
  resume(): void;
  /** Stops the process if it runs, then starts it again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops it and removes the data folder when this module made it. */
  dispose(): Promise<void>;
}

interface Running {
  child: ChildProcess;
  exited: Promise<number | null>;
  port: number;
}

function launch(entry: string, env: NodeJS.ProcessEnv, append: (text: string) => void): Promise<Running> {
  const child = spawn(kPinnedNode, ['--import', 'tsx', entry], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = exitOf(child);
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the sync server did not start within ${kReadyTimeoutMs} ms:\n${seen}`));
    }, kReadyTimeoutMs);
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      seen += text;
      append(text);
      const port = listeningPort(seen);
      if (port !== null) {
        clearTimeout(timer);
        resolve({ child, exited, port });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the sync server exited (${signal ?? code}) before it listened:\n${seen}`));
    });
  });
}

export async function startSyncServer(options: SyncServerOptions = {}): Promise<SyncServerProcess> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tikora-sync-'));
  let output = '';
  const append = (text: string) => {
    output += text;
  };
  const env = (port: number): NodeJS.ProcessEnv => ({
    NODE_ENV: 'production',
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    TMPDIR: process.env.TMPDIR,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    // Every device here connects from this machine, one address block: its bounds are those of a whole server.
    MAX_CONNECTIONS_PER_ADDRESS: '100000',
    MAX_CONNECTIONS: '100000',
    MAX_NEW_LISTS_PER_DAY_PER_ADDRESS: '1000000',
    MAX_NEW_LISTS_PER_DAY: '100000000',
    ...options.env,
  });
  const entry = options.entry ?? kMain;
  let running: Running | null = await launch(entry, env(0), append);
  const port = running.port;

  const signal = (name: NodeJS.Signals) => {
    if (!running) throw new Error(`the sync server is not running, so it can't take ${name}`);
    running.child.kill(name);
  };
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (!running) return null;
    const { child, exited } = running;
    running = null;
    if (child.exitCode === null && child.signalCode === null) {
      child.kill(signal);
      // A paused process holds a SIGTERM until it runs again.
      child.kill('SIGCONT');
    }
    return exited;
  };
  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    dataDir,
    pid: () => running?.child.pid ?? null,
    output: () => output,
    pause: () => signal('SIGSTOP'),
    resume: () => signal('SIGCONT'),
    stop,
    restart: async () => {
      await stop();
      running = await launch(entry, env(port), append);
    },
    dispose: async () => {
      await stop();
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
