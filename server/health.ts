import type { Extension, onRequestPayload } from '@hocuspocus/server';

// For a load balancer, on the same port as the WebSockets. /healthz: the
// process answers. /readyz: it takes devices, can read and store their lists,
// and is not stopping; a balancer sends devices elsewhere otherwise. A part it
// can do without (Redis: changes are stored and relayed once it is back) is
// reported on a line of its own in the body, and keeps no instance out.

const kCheckTimeoutMs = 1_000;

export interface ReadinessCheck {
  /** How the body names it. */
  name: string;
  /** False: its failure is reported, and the instance stays ready. */
  required: boolean;
  check: () => Promise<void>;
}

function withTimeout(check: () => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), kCheckTimeoutMs);
    check()
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

async function readiness(checks: readonly ReadinessCheck[], stopping: boolean): Promise<[number, string]> {
  const outcomes = await Promise.all(
    checks.map(async ({ name, required, check }) => {
      try {
        await withTimeout(check);
        return { required, ok: true, line: `${name}: ok` };
      } catch (error) {
        // What a check met is said without its details, which may name files or hosts.
        const why = error instanceof Error && error.message === 'timed out' ? 'no answer' : 'failing';
        return { required, ok: false, line: `${name}: ${why}` };
      }
    }),
  );
  const ready = !stopping && outcomes.every(({ required, ok }) => ok || !required);
  const lines = [stopping ? 'stopping' : ready ? 'ready' : 'not ready', ...outcomes.map(({ line }) => line)];
  return [ready ? 200 : 503, lines.join('\n')];
}

export function healthEndpoints(checks: readonly ReadinessCheck[], stopping: () => boolean): Extension {
  return {
    async onRequest({ request, response }: onRequestPayload) {
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      const [status, text] =
        path === '/healthz'
          ? [200, 'ok']
          : path === '/readyz'
            ? await readiness(checks, stopping())
            : [404, 'not found'];
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(`${text}\n`);
      // An empty rejection keeps the server's own default page from answering too.
      return Promise.reject(null);
    },
  };
}
