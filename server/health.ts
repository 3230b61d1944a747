import type { Extension, onRequestPayload } from '@hocuspocus/server';

// For a load balancer, on the same port as the WebSockets. /healthz: the
// process answers. /readyz: it takes devices, its stores answer, and it is
// not stopping; a balancer sends devices elsewhere otherwise.

const kCheckTimeoutMs = 1_000;

export type ReadinessCheck = () => Promise<void>;

function withTimeout(check: ReadinessCheck): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), kCheckTimeoutMs);
    check()
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

export function healthEndpoints(checks: readonly ReadinessCheck[], stopping: () => boolean): Extension {
  const ready = async () => {
    if (stopping()) return false;
    try {
      await Promise.all(checks.map(withTimeout));
      return true;
    } catch {
      return false;
    }
  };
  return {
    async onRequest({ request, response }: onRequestPayload) {
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      const [status, text] =
        path === '/healthz'
          ? [200, 'ok']
          : path === '/readyz'
            ? (await ready())
              ? [200, 'ready']
              : [503, 'not ready']
            : [404, 'not found'];
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(`${text}\n`);
      // An empty rejection keeps the server's own default page from answering too.
      return Promise.reject(null);
    },
  };
}
