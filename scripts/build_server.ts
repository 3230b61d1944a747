// `npm run build:server [-- <folder>]`: the sync server as one JavaScript file
// with its libraries inside, in server/dist/ unless told another folder. The
// folder is the whole server: copied to a machine with Node 24 and nothing
// else, `node main.js` runs it (or `npm ci --omit=dev && npm run server`
// there, which installs nothing).
import { build } from 'esbuild';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = join(__dirname, '..');
const kName = 'tikora-sync-server';

/** Writes the server into `dir`; resolves with the size of its script in bytes. */
export async function buildServer(dir: string): Promise<number> {
  mkdirSync(dir, { recursive: true });
  const outfile = join(dir, 'main.js');
  await build({
    entryPoints: [join(root, 'server', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'cjs',
    sourcemap: true,
    logLevel: 'warning',
    // pg's native binding is optional and not installed; pg falls back to its JavaScript client.
    external: ['pg-native'],
    // Libraries shipped as ES modules ask for their own address, which a CommonJS file has under another name.
    define: { 'import.meta.url': 'importMetaUrl' },
    banner: { js: "const importMetaUrl = require('node:url').pathToFileURL(__filename).href;" },
  });
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const engines = { node: '>=24' };
  // `exec`, so that a signal sent to npm reaches the server itself rather than the shell npm starts it in.
  const manifest = {
    name: kName,
    version,
    private: true,
    engines,
    scripts: { server: 'exec node --enable-source-maps main.js' },
  };
  const lock = {
    name: kName,
    version,
    lockfileVersion: 3,
    requires: true,
    packages: { '': { name: kName, version, engines } },
  };
  writeFileSync(join(dir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  writeFileSync(join(dir, 'package-lock.json'), `${JSON.stringify(lock, null, 2)}\n`);
  return readFileSync(outfile).byteLength;
}

if (require.main === module) {
  const dir = resolve(process.argv[2] ?? join(root, 'server', 'dist'));
  buildServer(dir).then(
    (bytes) => console.log(`sync server built into ${dir} (main.js, ${(bytes / 2 ** 20).toFixed(1)} MiB)`),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
