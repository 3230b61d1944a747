// `npm run test:scale`: several instances on Redis and PostgreSQL, thousands of
// simulated devices on hundreds of lists changing them at a person's pace,
// and faults meanwhile: an instance killed and started again, Redis and
// PostgreSQL restarted, devices going offline and back. Then one device of
// each list leaves, and every device that stays, a device that joins
// afterwards and PostgreSQL must hold the same list, the one the merge rules
// give for every change made, in which each change the device that left was
// told is stored is kept; and every change made while two devices were online
// must have reached the other.
// The devices reach the instances through HAProxy, which sends each list to
// one instance; with `--spread` each list's devices are spread over all the
// instances instead, connected to them directly.
// `npm run test:scale -- --small` is the short run CI makes. With
// `--planted-drop` the instances acknowledge and drop one update in a hundred,
// and the run passes only if it sees that. Localhost only; it stops by itself.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { newSyncCode, documentNameOf } from '../../src/sync/sync_code';
import { openPostgresStore } from '../storage/postgres_store';
import { mergeParts } from '../storage/update_log';
import { httpGet } from '../testing/raw_socket';
import type { SyncServerProcess } from '../testing/sync_server_process';
import { readTasks } from '../testing/task_list';
import * as Y from 'yjs';
import { startCluster } from './cluster';
import { startFleet } from './load_driver';
import type { ListSpec } from './protocol';
import { ms, relayStats } from './relay_stats';

const small = process.argv.includes('--small');
const planted = process.argv.includes('--planted-drop');
const spread = process.argv.includes('--spread');
const kRun = small
  ? { instances: 2, lists: 80, devicesPerList: 4, durationMs: 45_000, processes: 2 }
  : { instances: 4, lists: 500, devicesPerList: 4, durationMs: 180_000, processes: 6 };
const kPace = { kind: 'person', meanThinkMs: small ? 6_000 : 30_000, burstChance: 0.2, offlinePerMinute: 1 } as const;
// A relay is counted as under a fault from the fault's start until this long after it ended.
const kFaultGraceMs = 5_000;
const kDownMs = 3_000;
// Spread, a relay is timed to the devices on other instances; routed by list, to the list's other devices.
const kRelayTo = spread ? 'Relay between instances' : "Relay to a list's other devices";

const log = (line: string) => process.stderr.write(`scale: ${line}\n`);

/** One figure of an instance's /metrics. */
async function metric(instance: SyncServerProcess, name: string): Promise<number> {
  const { body } = await httpGet(`http://127.0.0.1:${instance.port}/metrics`);
  const line = body.split('\n').find((text) => text.startsWith(`${name} `));
  if (!line) throw new Error(`no ${name} in the metrics`);
  return Number(line.slice(name.length + 1));
}
const cpuSeconds = async (instances: SyncServerProcess[]) =>
  (await Promise.all(instances.map((instance) => metric(instance, 'process_cpu_seconds_total')))).reduce(
    (sum, value) => sum + value,
    0,
  );
const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

async function main(): Promise<void> {
  const started = Date.now();
  const entry = planted ? join(__dirname, '..', 'testing', 'dropping_server.ts') : undefined;
  const cluster = await startCluster(kRun.instances, {
    env: { MAX_CONNECTIONS_PER_MINUTE: '1000000' },
    entry,
    balanced: !spread,
  });
  if (planted) log('every instance acknowledges and drops one update in a hundred');
  const faults: { what: string; from: number; to: number }[] = [];
  let failed = false;
  try {
    const lists: ListSpec[] = Array.from({ length: kRun.lists }, (_, list) => ({
      code: newSyncCode(randomBytes(16)),
      // Through the balancer, every device has the one address.
      instances: Array.from({ length: kRun.devicesPerList }, (_, device) =>
        spread ? (list + device) % kRun.instances : 0,
      ),
    }));
    log(`${kRun.lists * kRun.devicesPerList} devices on ${kRun.lists} lists, ${kRun.instances} instances`);
    const fleet = await startFleet(cluster.balancer ? [cluster.balancer.url] : cluster.urls, lists, kRun.processes);
    log(`connected in ${((Date.now() - started) / 1000).toFixed(1)} s; running for ${kRun.durationMs / 1000} s`);

    const fault = async (at: number, what: string, down: () => Promise<unknown>, up: () => Promise<unknown>) => {
      await sleep(at * kRun.durationMs);
      const from = Date.now();
      log(what);
      await down();
      await sleep(kDownMs);
      await up();
      faults.push({ what, from, to: Date.now() });
    };
    const victim = cluster.instances[1];
    // The instances' CPU over the run; the killed one starts again from 0, so what it had used is added then.
    let cpu = -(await cpuSeconds(cluster.instances));
    const [driven] = await Promise.all([
      fleet.drive(kRun.durationMs, kPace),
      fault(
        0.2,
        'instance 2 killed (SIGKILL), started again 3 s later',
        async () => {
          cpu += await metric(victim, 'process_cpu_seconds_total');
          await victim.stop('SIGKILL');
        },
        () => victim.restart(),
      ),
      fault(
        0.45,
        'Redis stopped, started again 3 s later',
        () => cluster.redis.stop(),
        () => cluster.redis.start(),
      ),
      fault(
        0.7,
        'PostgreSQL stopped, started again 3 s later',
        () => cluster.postgres.stop(),
        () => cluster.postgres.start(),
      ),
    ]);
    cpu += await cpuSeconds(cluster.instances);
    const listsOpen = await Promise.all(cluster.instances.map((instance) => metric(instance, 'tikora_lists_open')));
    log(`${driven.changes} changes made; one device of each list leaves, the others settle`);
    const settled = await fleet.settle(90_000);
    log(`settled in ${((Date.now() - started) / 1000).toFixed(0)} s since the start`);
    await fleet.close();

    // What PostgreSQL holds, read as an instance reads a list it opens.
    const store = await openPostgresStore(cluster.postgres.url, () => undefined, 2);
    let storeDiffers = 0;
    for (const list of settled.lists) {
      const doc = new Y.Doc();
      Y.applyUpdate(
        doc,
        mergeParts(await store.load(documentNameOf(list.code)), () => undefined),
      );
      if (JSON.stringify(readTasks(doc)) !== JSON.stringify(list.tasks)) storeDiffers++;
    }
    await store.close();

    const inFault = (madeAt: number) => faults.some((f) => madeAt >= f.from && madeAt <= f.to + kFaultGraceMs);
    const calm = relayStats(driven.relays.filter(([madeAt]) => !inFault(madeAt)).map(([, time]) => time));
    const all = relayStats(driven.relays.map(([, time]) => time));
    const lost = settled.lists.reduce((sum, list) => sum + list.lost, 0);
    const differ = settled.lists.filter((list) => !list.same).length;
    const leaverChanges = settled.lists.reduce((sum, list) => sum + list.leaverChanges, 0);
    const leaverAcknowledged = settled.lists.reduce((sum, list) => sum + list.leaverAcknowledged, 0);
    const seconds = kRun.durationMs / 1000;
    const rows: [string, string][] = [
      [
        'Layout',
        spread
          ? "each list's devices spread over the instances, connected to them directly"
          : 'through HAProxy, each list routed to one instance by its key',
      ],
      ['Instances', String(kRun.instances)],
      ['Lists open per instance at the end of the run', listsOpen.join(', ')],
      ["Instances' CPU per change", `${((cpu / driven.changes) * 1000).toFixed(2)} ms (${cpu.toFixed(1)} s in all)`],
      ['Devices on lists', `${kRun.lists * kRun.devicesPerList} on ${kRun.lists}`],
      ['Run', `${seconds} s at a person's pace with bursts (${(driven.changes / seconds).toFixed(0)} changes/s)`],
      [
        'Faults',
        faults.map((f) => f.what).join('; ') + `; devices offline and back (${kPace.offlinePerMinute} a minute each)`,
      ],
      ['Changes made', driven.changes.toLocaleString('en-US')],
      [
        'Changes of the devices that left (one a list)',
        `${leaverChanges.toLocaleString('en-US')}, ${leaverAcknowledged.toLocaleString('en-US')} of them acknowledged`,
      ],
      ['Acknowledged changes lost (a device that joined afterwards)', String(lost)],
      ['Lists whose devices differ', String(differ)],
      ['Lists PostgreSQL holds otherwise', String(storeDiffers)],
      [
        `${kRelayTo}, outside faults`,
        `median ${ms(calm.median)}, p99 ${ms(calm.p99)} (${calm.count.toLocaleString('en-US')} relays)`,
      ],
      [
        `${kRelayTo}, all`,
        `median ${ms(all.median)}, p99 ${ms(all.p99)} (${all.count.toLocaleString('en-US')} relays)`,
      ],
      ['Relays not seen while both devices were online', String(driven.unobserved)],
    ];
    console.log(['| Measure | Value |', '| --- | --- |', ...rows.map(([a, b]) => `| ${a} | ${b} |`)].join('\n'));
    for (const list of settled.lists.filter((l) => l.lost > 0).slice(0, 3))
      log(`list lost: ${list.details.join('; ')}`);
    const faulty = lost > 0 || driven.unobserved > 0 || differ > 0 || storeDiffers > 0 || !settled.converged;
    // The planted fault must be seen by the counts a dropped change leaves: lost, or never relayed.
    failed = planted ? lost + driven.unobserved === 0 : faulty;
    if (planted) log(faulty ? 'the planted drops were seen' : 'the planted drops went unseen');
    log(`${failed ? 'FAILED' : 'passed'} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    console.log(`scale: ${failed ? '0 passed, 1 failed' : '1 passed, 0 failed'}`);
  } finally {
    const stopping = Date.now();
    await cluster.dispose();
    log(`instances, Redis and PostgreSQL stopped in ${((Date.now() - stopping) / 1000).toFixed(1)} s`);
  }
  process.exitCode = failed ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
