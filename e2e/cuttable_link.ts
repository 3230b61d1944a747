import { createConnection, createServer } from 'node:net';
import type { Server, Socket } from 'node:net';

// A device's own way to the sync server, which a journey can cut: the browser's
// offline emulation leaves WebSockets open, while a phone that loses its network
// loses them.

export interface CuttableLink {
  /** ws://127.0.0.1:<port>, the address the device is given. */
  readonly url: string;
  /** Drops every connection through the link and refuses new ones. */
  cut(): void;
  /** Lets connections through again. */
  mend(): void;
  /** The connections open now carry nothing more and never close, as on a network gone away; new ones go through. */
  freeze(): void;
  close(): Promise<void>;
}

export function openCuttableLink(targetPort: number): Promise<CuttableLink> {
  const open = new Set<Socket>();
  const pipes = new Map<Socket, Socket>();
  let cut = false;
  const server: Server = createServer((incoming) => {
    if (cut) {
      incoming.destroy();
      return;
    }
    const outgoing = createConnection({ host: '127.0.0.1', port: targetPort });
    for (const socket of [incoming, outgoing]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => {
        incoming.destroy();
        outgoing.destroy();
      });
    }
    incoming.pipe(outgoing).pipe(incoming);
    pipes.set(incoming, outgoing);
    incoming.on('close', () => pipes.delete(incoming));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (typeof address !== 'object' || address === null) throw new Error('the link has no port');
      resolve({
        url: `ws://127.0.0.1:${address.port}`,
        cut() {
          cut = true;
          for (const socket of open) socket.destroy();
        },
        mend() {
          cut = false;
        },
        freeze() {
          for (const [incoming, outgoing] of pipes) {
            incoming.unpipe(outgoing);
            outgoing.unpipe(incoming);
            // Unread, so that neither the bytes nor a close sent reach the other side.
            incoming.pause();
            outgoing.pause();
          }
          pipes.clear();
        },
        close() {
          for (const socket of open) socket.destroy();
          return new Promise((done) => server.close(() => done()));
        },
      });
    });
  });
}
