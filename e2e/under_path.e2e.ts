// The web build made for a path (`npm run build:web -- --base /tikora`) on a
// site that serves it under /tikora/ and nothing at its root: the page draws,
// asks for nothing outside its path, and after one visit starts offline.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';
import serveFolder from 'serve-static';

import { exportWeb, finishWebBuild } from '../scripts/build_web';
import { shots } from './app_page';
import { launchChromium, newPhoneContext } from './browser';

const kBase = '/tikora';

describe('the web build under a path', () => {
  let dir: string;
  let server: Server;
  let origin: string;
  let browser: Browser;
  const outside: string[] = [];

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tikora-web-base-'));
    exportWeb(dir, [], kBase);
    await finishWebBuild(dir);
    const serve = serveFolder(dir, { cacheControl: false });
    server = createServer((request, response) => {
      const url = request.url ?? '/';
      if (!url.startsWith(`${kBase}/`)) {
        outside.push(url);
        response.writeHead(404).end();
        return;
      }
      request.url = url.slice(kBase.length);
      serve(request, response, () => response.writeHead(404).end());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('draws the list, asks for nothing outside its path, and starts again offline', async () => {
    const context = await newPhoneContext(browser, origin);
    const page = await context.newPage();
    const failed: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(`${origin}${kBase}/`);
    await page.getByRole('heading', { name: 'Tikora' }).waitFor();
    // A worker that never registers leaves `ready` waiting: 15 s is many times what it takes.
    const scope = await page.evaluate(async () => {
      const registration = await Promise.race([
        navigator.serviceWorker.ready,
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 15_000)),
      ]);
      if (!registration) return 'no worker';
      while (!navigator.serviceWorker.controller) await new Promise((resolve) => setTimeout(resolve, 50));
      return new URL(registration.scope).pathname;
    });
    assert.equal(scope, `${kBase}/`);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const response = await fetch(link?.href ?? '');
      const { start_url: start, icons } = (await response.json()) as { start_url: string; icons: { src: string }[] };
      const base = response.url;
      return { start: new URL(start, base).pathname, icons: icons.map((icon) => new URL(icon.src, base).pathname) };
    });
    assert.deepEqual(manifest, { start: `${kBase}/`, icons: [`${kBase}/icon-192.png`, `${kBase}/icon-512.png`] });

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Tikora' }).waitFor();
    await page.screenshot({ path: join(shots, 'under_path_offline.png') });
    await context.close();

    assert.deepEqual(outside, []);
    assert.deepEqual(failed, []);
  });
});
