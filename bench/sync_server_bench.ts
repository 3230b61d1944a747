// The sync server under many lists: one instance on its embedded SQLite,
// `lists` lists each with two devices, the first changing its list once a
// second, the second timing how long each change takes to reach it.
import { randomBytes } from 'node:crypto';

import { newSyncCode } from '../src/sync/sync_code';
import { startFleet } from '../server/load/load_driver';
import { relayStats } from '../server/load/relay_stats';
import { startSyncServer } from '../server/testing/sync_server_process';
import type { Summary } from './stats';
import { summarize } from './stats';

export interface SyncBenchOptions {
  lists: number;
  seconds: number;
  /** Processes the simulated devices are spread over. */
  processes: number;
}

export interface SyncBenchMeasured {
  lists: number;
  changes: number;
  relay: Summary;
  p99: number;
  unobserved: number;
}

export async function runSyncServerBench(
  options: SyncBenchOptions,
  progress: (line: string) => void,
): Promise<SyncBenchMeasured> {
  const server = await startSyncServer({ env: { MAX_CONNECTIONS_PER_MINUTE: '1000000' } });
  try {
    progress(`sync server: connecting ${options.lists * 2} devices on ${options.lists} lists`);
    const lists = Array.from({ length: options.lists }, () => ({
      code: newSyncCode(randomBytes(16)),
      instances: [0, 0],
    }));
    const fleet = await startFleet([server.url], lists, options.processes);
    progress(`sync server: one change a second on each list for ${options.seconds} s`);
    const driven = await fleet.drive(options.seconds * 1_000, { kind: 'steady', perListPerSecond: 1 });
    await fleet.close();
    const times = driven.relays.map(([, ms]) => ms);
    return {
      lists: options.lists,
      changes: driven.changes,
      relay: summarize(times),
      p99: relayStats(times).p99,
      unobserved: driven.unobserved,
    };
  } finally {
    await server.dispose();
  }
}

// `npm run bench:sync [-- <lists> <seconds>]`: this figure alone.
if (require.main === module) {
  const [lists = 1_000, seconds = 30] = process.argv.slice(2).map(Number);
  runSyncServerBench({ lists, seconds, processes: 4 }, (line) => process.stderr.write(`bench: ${line}\n`))
    .then((r) => {
      const ms = (value: number) => `${value.toFixed(1)} ms`;
      console.log(
        `${r.lists} lists × 1 change/s on one instance: ${r.changes} changes, relay median ${ms(r.relay.median)} ` +
          `(p25 ${ms(r.relay.p25)}, p75 ${ms(r.relay.p75)}), p99 ${ms(r.p99)}, ${r.unobserved} not seen`,
      );
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
