import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

import { findChromium } from './browser';

/** A Chromium of its own on a profile folder that outlives it, so that a journey can kill it and start it again. */
export interface KillableBrowser {
  browser: Browser;
  /** Ends the browser as a crash or a killed app does: SIGKILL, nothing flushed on the way out. */
  kill(): Promise<void>;
}

export async function launchOnProfile(profile: string): Promise<KillableBrowser> {
  const child: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      // Chromium won't start as root with its sandbox on; as anyone else it keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`no DevTools address from Chromium: ${text}`)), 15_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', () => reject(new Error(`Chromium ended before it listened: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return {
    browser,
    kill: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        // The whole group: the renderer and storage processes go with the browser.
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      }),
  };
}
