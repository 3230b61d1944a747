import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';

// A database server run in the foreground as a child of the caller: started,
// waited for until it answers, stopped with a signal and waited for.

export interface ServiceProcess {
  /** Stops it (with its own stop signal unless told) and resolves once it has exited. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** Starts it again with the same port and data. */
  start(): Promise<void>;
}

/** A service whose data lives in a temporary folder of its own. */
export interface ServiceInFolder extends ServiceProcess {
  /** Stops it and removes its folder. */
  dispose(): Promise<void>;
}

/** `service`, disposed of with `dir`, the folder made for it. */
export const inFolder = (service: ServiceProcess, dir: string): ServiceInFolder => ({
  ...service,
  dispose: async () => {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  },
});

export interface ServiceSpec {
  name: string;
  command: string;
  args: string[];
  /** Resolves once the service answers; called until it does. */
  ready: () => Promise<void>;
  /** The process to signal, when the command hands over to another (as runuser does). */
  pid?: () => number | null;
  /** How it is asked to stop, SIGTERM unless told. */
  stopSignal?: NodeJS.Signals;
  timeoutMs?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runService(spec: ServiceSpec): Promise<ServiceProcess> {
  let child: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();
  let output = '';
  const start = async () => {
    output = '';
    const started = spawn(spec.command, spec.args, { stdio: ['ignore', 'pipe', 'pipe'] });
    started.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    started.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child = started;
    exited = new Promise((resolve) => started.once('exit', () => resolve()));
    const deadline = Date.now() + (spec.timeoutMs ?? 30_000);
    for (;;) {
      if (started.exitCode !== null) throw new Error(`${spec.name} exited while starting:\n${output}`);
      try {
        await spec.ready();
        return;
      } catch (error) {
        if (Date.now() > deadline) {
          started.kill('SIGKILL');
          throw new Error(`${spec.name} did not start: ${String(error)}\n${output}`);
        }
        await sleep(100);
      }
    }
  };
  await start();
  return {
    start,
    stop: async (signal = spec.stopSignal ?? 'SIGTERM') => {
      if (!child || child.exitCode !== null) return;
      const pid = spec.pid?.() ?? child.pid;
      if (pid) process.kill(pid, signal);
      await exited;
      child = null;
    },
  };
}
