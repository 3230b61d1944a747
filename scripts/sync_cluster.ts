// `npm run server:cluster [-- <instances>]`: two (or more) sync server
// instances on this machine, on ports 1235, 1236, …, behind HAProxy on port
// 1234, which sends each list to one instance; they share a Redis and a
// PostgreSQL. HAProxy, Redis and PostgreSQL come from Debian's packages
// (installed with apt-get when missing) and run in temporary folders. Stops
// everything on Ctrl-C.
import { startCluster } from '../server/load/cluster';

const kBalancerPort = 1234;

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 2);
  if (!Number.isInteger(count) || count < 1) throw new Error('the number of instances is a whole number');
  const cluster = await startCluster(count, {
    own: (index) => ({ PORT: String(kBalancerPort + 1 + index) }),
    balanced: true,
    balancerPort: kBalancerPort,
  });
  console.log(`Redis ${cluster.redis.url}, PostgreSQL ${cluster.postgres.url}`);
  for (const url of cluster.urls) console.log(`instance ${url}`);
  console.log(`devices connect to ${cluster.balancer?.url} (HAProxy, routing by list)`);
  console.log('Ctrl-C stops them all.');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    cluster.dispose().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
