import type { Extension, onUpgradePayload } from '@hocuspocus/server';
import type { Duplex } from 'node:stream';

import type { ServerConfig } from './config';
import { OpenCounts, RateLimit, addressBlock, clientAddress } from './limits';
import { originAllowed } from './origins';

// The first look at a connection, before it becomes a WebSocket: a page from
// an origin that is not allowed, an address block over its rate or holding
// its most connections open, the instance holding its most, or any connection
// while the instance stops is answered with a plain HTTP status and closed.

/**
 * The block the gate counted a connection under, for the hooks that follow. The gate writes it on every
 * connection it lets through, over whatever a client sent under that name.
 */
export const kAddressBlockHeader = 'x-tikora-address-block';

const kStatus = { 403: 'Forbidden', 429: 'Too Many Requests', 503: 'Service Unavailable' } as const;

function refuse(socket: Duplex, status: keyof typeof kStatus): Promise<never> {
  socket.end(`HTTP/1.1 ${status} ${kStatus[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  // An empty rejection ends the upgrade without an error to report.
  return Promise.reject(null);
}

export interface Gate {
  extension: Extension;
  /** From now on every new connection is refused. */
  close(): void;
}

export function connectionGate(config: ServerConfig): Gate {
  const limit = new RateLimit(config.connectionsPerMinute, 60_000);
  const open = new OpenCounts(config.bounds.maxConnectionsPerAddress, config.bounds.maxConnections);
  const pruning = setInterval(() => limit.prune(), 60_000);
  pruning.unref();
  let closed = false;
  return {
    extension: {
      onUpgrade({ request, socket }: onUpgradePayload) {
        if (closed) return refuse(socket, 503);
        if (!originAllowed(request.headers.origin, request.headers.host, config.allowedOrigins)) {
          return refuse(socket, 403);
        }
        const block = addressBlock(clientAddress(request, config.trustProxy));
        if (!limit.take(block)) return refuse(socket, 429);
        const opened = open.open(block);
        if (opened !== 'opened') return refuse(socket, opened === 'key full' ? 429 : 503);
        socket.once('close', () => open.release(block));
        request.headers[kAddressBlockHeader] = block;
        return Promise.resolve();
      },
    },
    close: () => {
      closed = true;
      clearInterval(pruning);
    },
  };
}
