import type { Extension, onUpgradePayload } from '@hocuspocus/server';
import type { Duplex } from 'node:stream';

import type { ServerConfig } from './config';
import { ConnectionRateLimit, clientAddress } from './limits';
import { originAllowed } from './origins';

// The first look at a connection, before it becomes a WebSocket: a page from
// an origin that is not allowed, an address over its rate, or any connection
// while the instance stops is answered with a plain HTTP status and closed.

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
  const limit = new ConnectionRateLimit(config.connectionsPerMinute);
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
        if (!limit.take(clientAddress(request, config.trustProxy))) return refuse(socket, 429);
        return Promise.resolve();
      },
    },
    close: () => {
      closed = true;
      clearInterval(pruning);
    },
  };
}
