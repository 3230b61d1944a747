import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { haproxyConfig } from '../haproxy_config';
import type { BalancedInstance } from '../haproxy_config';
import { commandExists, ensurePackage } from './debian_package';
import { freePort } from './free_port';
import { accepts } from './launched_server';
import { inFolder, runService } from './service_process';
import type { ServiceInFolder } from './service_process';

// Debian's HAProxy in the foreground, on a free localhost port, routing by
// list over the instances given (see server/haproxy_config.ts).

export interface BalancerProcess extends ServiceInFolder {
  /** ws://127.0.0.1:<port> */
  readonly url: string;
}

/** On `port`, or a free one. */
export async function startBalancer(instances: readonly BalancedInstance[], port?: number): Promise<BalancerProcess> {
  ensurePackage('haproxy', commandExists('haproxy'));
  const dir = mkdtempSync(join(tmpdir(), 'tikora-haproxy-'));
  const listening = port ?? (await freePort());
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, haproxyConfig({ bind: `127.0.0.1:${listening}`, instances }));
  // -db: in the foreground, logging to its own output; -W: the master stops its worker on SIGTERM.
  const service = await runService({
    name: 'haproxy',
    command: 'haproxy',
    args: ['-W', '-db', '-f', file],
    ready: async () => {
      if (!(await accepts(listening))) throw new Error(`nothing takes connections on port ${listening} yet`);
    },
  });
  return { url: `ws://127.0.0.1:${listening}`, ...inFolder(service, dir) };
}
