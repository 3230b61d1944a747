import { kListKeyParameter } from '../src/sync/list_route';

// HAProxy in front of several instances, routing by list: every device puts
// its list's key in its URL, and the balancer hashes that key onto the
// instances that answer /readyz, so that one instance holds each list. The
// hash is consistent: when an instance goes, only its lists move, each to one
// other instance, and they come back when it does; Redis keeps a list's
// devices in step while some are still on the old instance. A device without
// a key goes to any instance, which works too, only less well.

export interface BalancedInstance {
  name: string;
  /** host:port */
  address: string;
}

export interface BalancerOptions {
  /** host:port the balancer listens on. */
  bind: string;
  instances: readonly BalancedInstance[];
  /** How often an instance's /readyz is asked, in ms: two failures take it out, one success puts it back. */
  checkEveryMs?: number;
}

export function haproxyConfig({ bind, instances, checkEveryMs = 1_000 }: BalancerOptions): string {
  return `# Written by server/haproxy_config.ts
global
  # Two descriptors a connection: within a limit of 20,000 open files.
  maxconn 8000

defaults
  mode http
  timeout connect 5s
  timeout client 60s
  timeout server 60s
  # An open WebSocket: the server closes a connection that says nothing for 30 s.
  timeout tunnel 1h
  option forwardfor
  # A connection to an instance that is gone is tried again on another.
  retries 3
  option redispatch 1

frontend sync
  bind ${bind}
  default_backend instances

backend instances
  balance url_param ${kListKeyParameter}
  hash-type consistent
  option httpchk GET /readyz
  http-check expect status 200
  # An instance whose name does not resolve yet (a container still starting) is down until it does.
  default-server check inter ${checkEveryMs} fall 2 rise 1 on-marked-down shutdown-sessions init-addr last,libc,none
${instances.map(({ name, address }) => `  server ${name} ${address}`).join('\n')}
`;
}
