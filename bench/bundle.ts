// The store imports the platform seam, whose phone modules need the native
// runtime. Bundling the Node benchmark with those two modules swapped for
// in-memory ones runs the real store in plain Node, with no test runner's
// module system or fake timers in the measured path.
import { build } from 'esbuild';
import type { Plugin } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type * as StoreBench from './store_bench';

const kStandIns: Record<string, string> = {
  preferences: join(__dirname, 'memory_preferences.ts'),
  notifications: join(__dirname, 'quiet_notifications.ts'),
};

const platformStandIns: Plugin = {
  name: 'platform-stand-ins',
  setup(plugin) {
    plugin.onResolve({ filter: /\/platform\/(preferences|notifications)$/ }, ({ path }) => {
      const standIn = kStandIns[path.slice(path.lastIndexOf('/') + 1)];
      return standIn ? { path: standIn } : undefined;
    });
  },
};

export async function loadStoreBench(): Promise<typeof StoreBench> {
  const dir = mkdtempSync(join(tmpdir(), 'tikora-bench-'));
  const outfile = join(dir, 'store_bench.mjs');
  try {
    await build({
      entryPoints: [join(__dirname, 'store_bench.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node22',
      outfile,
      plugins: [platformStandIns],
      logLevel: 'warning',
    });
    return (await import(pathToFileURL(outfile).href)) as typeof StoreBench;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
