// Only a browser page's connection is judged by its Origin: a page can't choose
// the header, while any other program can send whatever it likes, so for those
// the header proves nothing either way.

/** Pages served from this machine, on any port: the app in development and its local builds. */
export const kLoopbackOrigins: readonly string[] = ['http://localhost:*', 'http://127.0.0.1:*', 'http://[::1]:*'];

function matches(origin: URL, pattern: string): boolean {
  if (pattern === '*') return true;
  if (!pattern.endsWith(':*')) return origin.origin === pattern;
  const base = new URL(pattern.slice(0, -2));
  return origin.protocol === base.protocol && origin.hostname === base.hostname;
}

/**
 * Whether a connection may go on, given its Origin and Host headers. No Origin:
 * not a browser. An Origin naming the server itself: the phone's WebSocket,
 * which sends the address it connects to (React Native's `WebSocketModule` on
 * Android), while no page is served from there. Otherwise the page's origin
 * must be allowed.
 */
export function originAllowed(
  origin: string | undefined,
  host: string | undefined,
  allowed: readonly string[],
): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (host !== undefined && url.host === host.toLowerCase()) return true;
  return allowed.some((pattern) => matches(url, pattern));
}
