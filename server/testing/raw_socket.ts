import { request } from 'node:http';
import WebSocket from 'ws';

// Plain HTTP and WebSocket connections to a server under test, for what no
// provider sends: chosen headers, a flood, bytes of the test's own making.

/**
 * How the server answered an opening: 'open', or the HTTP status it refused with. `localAddress` is the
 * loopback address to connect from (any of 127.0.0.0/8), to stand for many senders.
 */
export function openRawSocket(
  url: string,
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<WebSocket | number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers, localAddress });
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      response.resume();
      socket.terminate();
    });
    socket.once('error', reject);
  });
}

export function httpGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}
