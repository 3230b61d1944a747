import { createConnection, createServer } from 'node:net';
import type { Socket } from 'node:net';

// A network path between devices and a server on this machine, for tests of a
// link that dies without a word, as when a phone's network changes under it:
// `freeze` stops every connection it carries then, in both directions, without
// closing any, while new connections go through as before.

export interface LinkRelay {
  /** ws://127.0.0.1:<port> */
  readonly url: string;
  /** Connections carried so far, frozen ones included. */
  connections(): number;
  /** The connections open now carry nothing more, and never close. */
  freeze(): void;
  close(): Promise<void>;
}

interface Carried {
  device: Socket;
  server: Socket;
  /** Each side's end or failure no longer ends the other. */
  cut(): void;
}

export async function startLinkRelay(serverPort: number): Promise<LinkRelay> {
  const live: Carried[] = [];
  const frozen: Carried[] = [];
  let carried = 0;
  const relay = createServer((device) => {
    carried++;
    const server = createConnection({ host: '127.0.0.1', port: serverPort });
    device.pipe(server);
    server.pipe(device);
    // Either side's end or failure ends the other, as it would over a network.
    const endServer = () => server.destroy();
    const endDevice = () => device.destroy();
    device.on('close', endServer);
    server.on('close', endDevice);
    device.on('error', () => undefined);
    server.on('error', () => undefined);
    live.push({
      device,
      server,
      cut: () => {
        device.off('close', endServer);
        server.off('close', endDevice);
      },
    });
  });
  await new Promise<void>((resolve, reject) => {
    relay.once('error', reject);
    relay.listen(0, '127.0.0.1', () => resolve());
  });
  const address = relay.address();
  if (address === null || typeof address === 'string') throw new Error('the relay has no port');
  return {
    url: `ws://127.0.0.1:${address.port}`,
    connections: () => carried,
    freeze: () => {
      for (const link of live.splice(0)) {
        link.cut();
        link.device.unpipe(link.server);
        link.server.unpipe(link.device);
        // Unread, so that neither the bytes nor a close sent reach the other side.
        link.device.pause();
        link.server.pause();
        frozen.push(link);
      }
    },
    close: async () => {
      for (const { device, server } of [...live.splice(0), ...frozen.splice(0)]) {
        device.destroy();
        server.destroy();
      }
      await new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}
