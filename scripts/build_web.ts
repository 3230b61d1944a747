// The static web build: Expo's export into dist/, then a service worker that
// precaches all of it, so that after one visit the app opens with no network.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

const root = join(__dirname, '..');
const dist = join(root, 'dist');

/**
 * Marks the page with an id of its build and writes the service worker, for the
 * export in `dir`. Run again over a changed export, it marks it anew.
 */
export async function finishWebBuild(dir: string): Promise<{ count: number; size: number; warnings: string[] }> {
  markPage(join(dir, 'index.html'));
  return generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,json,webmanifest,png,ico,ttf}'],
    // The fonts and icons are exported under assets/node_modules/.
    globIgnores: ['sw.js', 'workbox-*.js'],
    // Assets are asked for with their platform and hash as query parameters.
    ignoreURLParametersMatching: [/.*/],
    swDest: join(dir, 'sw.js'),
    // The bundle's name carries its hash already; the page itself must be checked each visit.
    dontCacheBustURLsMatching: /\/_expo\/static\//,
    maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
    // The page is asked of the network first, so that a start runs the newest
    // build whenever the site can be reached: installing a new worker takes
    // seconds, and a short visit may end before it has. Only without a network
    // does the precached page serve, with the precached files it names; a page
    // kept from the network could name files that were never cached.
    directoryIndex: null,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        // Beside the worker, wherever the site serves the build.
        options: { precacheFallback: { fallbackURL: 'index.html' } },
      },
    ],
    cleanupOutdatedCaches: true,
    // A new worker takes over the open pages at once; a page running an older
    // build then offers the reload (src/platform/app_update).
    clientsClaim: true,
    skipWaiting: true,
    sourcemap: false,
    mode: 'production',
  });
}

const kBuildMark = /<meta name="tikora-build"[^>]*>\n?/;

// The build id marks the static build's page, the one page with a service
// worker to register (src/platform/app_update registers it through
// workbox-window); the development server's page has none. The mark also
// says where the worker is: beside the page, under the path the build was
// made for, which the export's own scripts show.
function markPage(indexFile: string): void {
  const page = readFileSync(indexFile, 'utf8').replace(kBuildMark, '');
  const build = createHash('sha256').update(page).digest('hex').slice(0, 16);
  const base = /src="([^"]*)\/_expo\/static\//.exec(page)?.[1] ?? '';
  writeFileSync(
    indexFile,
    page.replace('</head>', `<meta name="tikora-build" content="${build}" data-worker="${base}/sw.js">\n</head>`),
  );
}

/** Expo's web export into `dir`, with `extra` arguments; tree shaking drops the unused parts of the libraries (metro.config.js). */
export function exportWeb(dir: string, extra: string[] = [], base?: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', ...extra, '--output-dir', dir], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      // The path the site serves the build under (app.config.js); the root when not given.
      ...(base ? { TIKORA_WEB_BASE: base } : {}),
    },
  });
}

if (require.main === module) {
  const at = process.argv.indexOf('--base');
  const base = at < 0 ? undefined : process.argv[at + 1];
  if (base !== undefined && !/^\/[\w-]+(\/[\w-]+)*$/.test(base)) throw new Error('--base is a path such as /tikora');
  exportWeb(dist, [], base);
  void finishWebBuild(dist).then(({ count, size, warnings }) => {
    warnings.forEach((warning) => console.warn(warning));
    console.log(`Service worker precaches ${count} files, ${(size / 1024).toFixed(0)} KiB.`);
  });
}
