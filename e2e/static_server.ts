import { createServer } from 'node:http';
import type { Server } from 'node:http';

import serveFolder from 'serve-static';

export interface StaticSite {
  server: Server;
  url: string;
  /** Serves another folder from the next request on, as a new release of the site would. */
  switchTo(root: string): void;
}

const folder = (root: string) =>
  serveFolder(root, {
    // Every visit asks again, so that a new release is seen at once.
    cacheControl: false,
    setHeaders: (response) => response.setHeader('cache-control', 'no-cache'),
  });

/** Serves `root` on a free loopback port; unknown paths get index.html, as the app's own routes. */
export function serveStatic(first: string): Promise<StaticSite> {
  let serve = folder(first);
  const server = createServer((request, response) => {
    const site = serve;
    site(request, response, () => {
      request.url = '/index.html';
      site(request, response, () => response.writeHead(404).end());
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        server,
        url: `http://127.0.0.1:${port}`,
        switchTo: (next) => {
          serve = folder(next);
        },
      });
    });
  });
}
