import { execFileSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { Socket } from 'node:net';
import { dirname, join } from 'node:path';

// Watching a server process that a test started by a command of its own, as an
// operator or a deploy file starts one: its start line, its exit, its port.

const root = join(__dirname, '..', '..');
/** The project's pinned Node. */
export const kPinnedNode = join(root, 'node_modules', '.bin', 'node');
const kListening = /listening on ws:\/\/[^\s]+:(\d+)/;

/** The folder of the pinned Node's executable, to put first on a child's PATH. */
export const pinnedNodeDir = (): string =>
  dirname(execFileSync(kPinnedNode, ['-p', 'process.execPath']).toString().trim());

/** The port in the sync server's start line, if `output` holds it. */
export function listeningPort(output: string): number | null {
  const match = kListening.exec(output);
  return match ? Number(match[1]) : null;
}

/** Waits for the server's start line; resolves with its port and its output so far, rejects if it exits first. */
export function untilListening(child: ChildProcess): Promise<{ port: number; output: () => string }> {
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const port = listeningPort(output);
      if (port !== null) resolve({ port, output: () => output });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited (${code}) before it listened:\n${output}`)));
  });
}

/** Resolves with the child's exit code, null if a signal ended it. */
export const exitOf = (child: ChildProcess): Promise<number | null> =>
  new Promise((resolve) => child.once('exit', resolve));

/** Whether something on this machine takes a connection on `port`. */
export const accepts = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = new Socket();
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
    socket.connect(port, '127.0.0.1');
  });
