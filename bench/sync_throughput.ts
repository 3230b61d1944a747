// `npm run bench:sync-throughput`: how many changes a second one to four
// instances relay before the p99 of the relay passes 250 ms. Each of 500 lists
// has two devices, on two instances when there are several; the first device
// of every list changes it at a rate raised step by step.
import { randomBytes } from 'node:crypto';

import { newSyncCode } from '../src/sync/sync_code';
import { startCluster } from '../server/load/cluster';
import { startFleet } from '../server/load/load_driver';
import { ms, relayStats } from '../server/load/relay_stats';
import type { RelayStats } from '../server/load/relay_stats';

const kLists = 500;
const kStepSeconds = 8;
const kRates = [50, 100, 150, 250, 400, 600, 1_000, 1_500, 2_000, 3_000];
const kLimitMs = 250;

const progress = (line: string) => process.stderr.write(`throughput: ${line}\n`);

async function measure(instances: number): Promise<{ rate: number; stats: RelayStats }[]> {
  const cluster = await startCluster(instances, { env: { MAX_CONNECTIONS_PER_MINUTE: '1000000' } });
  const steps: { rate: number; stats: RelayStats }[] = [];
  try {
    const lists = Array.from({ length: kLists }, (_, i) => ({
      code: newSyncCode(randomBytes(16)),
      instances: [i % instances, (i + 1) % instances],
    }));
    const fleet = await startFleet(cluster.urls, lists, 6);
    // Unmeasured: the lists' first changes and first compactions, and the instances' code warming up.
    await fleet.drive(kStepSeconds * 1_000, { kind: 'steady', perListPerSecond: kRates[0] / kLists });
    for (const rate of kRates) {
      const driven = await fleet.drive(kStepSeconds * 1_000, { kind: 'steady', perListPerSecond: rate / kLists });
      const stats = relayStats(driven.relays.map(([, time]) => time));
      progress(`${instances} instance(s), ${rate} changes/s: median ${ms(stats.median)}, p99 ${ms(stats.p99)}`);
      steps.push({ rate, stats });
      if (stats.p99 > kLimitMs) break;
    }
    await fleet.close();
  } finally {
    await cluster.dispose();
  }
  return steps;
}

async function main(): Promise<void> {
  const rows: string[] = [];
  for (let instances = 1; instances <= 4; instances++) {
    const steps = await measure(instances);
    const passing = steps.filter((step) => step.stats.p99 <= kLimitMs);
    const best = passing.at(-1);
    const over = steps.find((step) => step.stats.p99 > kLimitMs);
    rows.push(
      `| ${instances} | ${best ? best.rate.toLocaleString('en-US') : '–'} | ` +
        `${best ? `${ms(best.stats.median)} / ${ms(best.stats.p99)}` : '–'} | ` +
        `${over ? `${over.rate.toLocaleString('en-US')}: p99 ${ms(over.stats.p99)}` : 'not reached'} |`,
    );
  }
  console.log(
    [
      '| Instances | Changes relayed/s with p99 ≤ 250 ms | Median / p99 there | First rate past it |',
      '| --- | --- | --- | --- |',
      ...rows,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
