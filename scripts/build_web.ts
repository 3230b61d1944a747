// The static web build: Expo's export into dist/, then a service worker that
// precaches all of it, so that after one visit the app opens with no network.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

const root = join(__dirname, '..');
const dist = join(root, 'dist');

execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
  cwd: root,
  stdio: 'inherit',
  // Tree shaking drops the unused parts of the libraries (metro.config.js).
  env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
});

generateSW({
  globDirectory: dist,
  globPatterns: ['**/*.{html,js,json,webmanifest,png,ico,ttf}'],
  // The fonts and icons are exported under assets/node_modules/.
  globIgnores: ['sw.js', 'workbox-*.js'],
  // Assets are asked for with their platform and hash as query parameters.
  ignoreURLParametersMatching: [/.*/],
  swDest: join(dist, 'sw.js'),
  // The bundle's name carries its hash already; the page itself must be checked each visit.
  dontCacheBustURLsMatching: /\/_expo\/static\//,
  maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
  navigateFallback: '/index.html',
  cleanupOutdatedCaches: true,
  clientsClaim: true,
  skipWaiting: true,
  sourcemap: false,
  mode: 'production',
}).then(({ count, size, warnings }) => {
  registerServiceWorker(join(dist, 'index.html'));
  warnings.forEach((warning) => console.warn(warning));
  console.log(`Service worker precaches ${count} files, ${(size / 1024).toFixed(0)} KiB.`);
});

// Only the static build has a service worker, so only its page registers one;
// the development server's page would fail to.
function registerServiceWorker(indexFile: string): void {
  const script =
    "<script>if ('serviceWorker' in navigator) window.addEventListener('load', function () " +
    "{ navigator.serviceWorker.register('/sw.js').catch(function () {}); });</script>";
  writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('</body>', `${script}\n</body>`));
}
