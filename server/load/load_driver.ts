import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import type { FromDevices, ListResult, ListSpec, Pace, ToDevices } from './protocol';

// Simulated devices in a few processes of their own, so that the devices'
// work is spread over cores like the instances' and a relay's time is not
// the time one crowded event loop takes to get to it. All devices of a list
// live in one process, so their clock is one.

export interface Driven {
  changes: number;
  /** Each relay to a device on another instance: when the change was made (epoch ms) and how long it took. */
  relays: [madeAt: number, ms: number][];
  unobserved: number;
}

export interface Settled {
  converged: boolean;
  lists: ListResult[];
}

export interface DeviceFleet {
  drive(durationMs: number, pace: Pace): Promise<Driven>;
  settle(timeoutMs: number): Promise<Settled>;
  close(): Promise<void>;
}

const kEntry = join(__dirname, 'device_process.ts');

function ask<K extends FromDevices['kind']>(
  child: ChildProcess,
  message: ToDevices,
  answer: K,
): Promise<Extract<FromDevices, { kind: K }>> {
  return new Promise((resolve, reject) => {
    const onMessage = (reply: FromDevices) => {
      if (reply.kind === 'failed') reject(new Error(reply.error));
      else if (reply.kind === answer) resolve(reply as Extract<FromDevices, { kind: K }>);
      else return;
      child.off('message', onMessage);
    };
    child.on('message', onMessage);
    child.send(message);
  });
}

export async function startFleet(urls: string[], lists: ListSpec[], processes: number): Promise<DeviceFleet> {
  const children = Array.from({ length: processes }, () =>
    fork(kEntry, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  const share = (index: number) => lists.filter((_, i) => i % processes === index);
  await Promise.all(children.map((child, index) => ask(child, { kind: 'init', urls, lists: share(index) }, 'ready')));
  return {
    drive: async (durationMs, pace) => {
      const parts = await Promise.all(
        children.map((child) => ask(child, { kind: 'drive', durationMs, pace }, 'driven')),
      );
      return {
        changes: parts.reduce((sum, part) => sum + part.changes, 0),
        relays: parts.flatMap((part) => part.relays),
        unobserved: parts.reduce((sum, part) => sum + part.unobserved, 0),
      };
    },
    settle: async (timeoutMs) => {
      const parts = await Promise.all(children.map((child) => ask(child, { kind: 'settle', timeoutMs }, 'settled')));
      return { converged: parts.every((part) => part.converged), lists: parts.flatMap((part) => part.lists) };
    },
    close: async () => {
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              child.once('exit', () => resolve());
              child.send({ kind: 'close' } satisfies ToDevices);
            }),
        ),
      );
    },
  };
}
