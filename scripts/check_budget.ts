// Fails when the web build outgrows its size budget: the JavaScript a first
// visit runs at start, and what the service worker downloads before the app works
// offline. With --android, the phone's export instead: its bundle and assets, and
// no font among them, since the phone's fonts are embedded in the native build.
// Sizes in bytes are the same on any machine, unlike times.
import { readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

/** Decimal megabytes, as the budget is stated. */
export const kBudget = { scriptBytes: 1_000_000, precacheBytes: 1_500_000 };
export const kAndroidBudget = { exportBytes: 4_600_000 };
const kFontExtensions = new Set(['ttf', 'otf', 'woff', 'woff2']);

export interface BuildWeight {
  /** The scripts the page loads at start; a chunk loaded later, once a feature is used, is not among them. */
  scriptBytes: number;
  /** Every file in the service worker's precache list. */
  precacheBytes: number;
  precacheFiles: number;
}

/** The scripts that index.html names, as paths under dist. */
function startScripts(page: string): string[] {
  return [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1].replace(/^\//, '').split('?')[0]);
}

/** The precache list that the build wrote into sw.js, as paths under dist. */
export function precacheList(serviceWorker: string): string[] {
  const urls = [...serviceWorker.matchAll(/\burl:\s*"([^"]+)"/g)].map((match) => match[1]);
  if (urls.length === 0) throw new Error('sw.js holds no precache list');
  return urls.map((url) => decodeURI(url.replace(/^\//, '').split('?')[0]));
}

export function weighBuild(dist: string): BuildWeight {
  const size = (file: string) => statSync(file).size;
  const scripts = startScripts(readFileSync(join(dist, 'index.html'), 'utf8'));
  if (scripts.length === 0) throw new Error(`${dist}/index.html loads no script`);
  const precached = precacheList(readFileSync(join(dist, 'sw.js'), 'utf8'));
  return {
    scriptBytes: scripts.reduce((sum, file) => sum + size(join(dist, file)), 0),
    precacheBytes: precached.reduce((sum, file) => sum + size(join(dist, file)), 0),
    precacheFiles: precached.length,
  };
}

/** One line per figure past its budget; none when the build fits. */
export function overBudget(weight: BuildWeight, budget = kBudget): string[] {
  const over: string[] = [];
  if (weight.scriptBytes > budget.scriptBytes) {
    over.push(`JavaScript ${weight.scriptBytes} bytes, over the budget of ${budget.scriptBytes}`);
  }
  if (weight.precacheBytes > budget.precacheBytes) {
    over.push(`precache ${weight.precacheBytes} bytes, over the budget of ${budget.precacheBytes}`);
  }
  return over;
}

export interface AndroidExportWeight {
  /** The Hermes bytecode bundle and every asset shipped beside it. */
  exportBytes: number;
  /** Assets that are fonts, as the export's metadata lists them. */
  fontAssets: string[];
}

interface ExportMetadata {
  fileMetadata?: { android?: { bundle: string; assets: { path: string; ext: string }[] } };
}

/** The phone's part of `expo export --platform android`, as its metadata.json lists it. */
export function weighAndroidExport(exportDir: string): AndroidExportWeight {
  const metadata = JSON.parse(readFileSync(join(exportDir, 'metadata.json'), 'utf8')) as ExportMetadata;
  const android = metadata.fileMetadata?.android;
  if (!android) throw new Error(`${exportDir}/metadata.json lists no Android bundle`);
  const files = [android.bundle, ...android.assets.map((asset) => asset.path)];
  return {
    exportBytes: files.reduce((sum, file) => sum + statSync(join(exportDir, file)).size, 0),
    fontAssets: android.assets
      .filter((asset) => kFontExtensions.has((asset.ext || extname(asset.path).slice(1)).toLowerCase()))
      .map((asset) => asset.path),
  };
}

/** One line per figure past its budget, and one for the fonts shipped as assets; none when the export fits. */
export function androidOverBudget(weight: AndroidExportWeight, budget = kAndroidBudget): string[] {
  const over: string[] = [];
  if (weight.exportBytes > budget.exportBytes) {
    over.push(`Android export ${weight.exportBytes} bytes, over the budget of ${budget.exportBytes}`);
  }
  if (weight.fontAssets.length > 0) {
    over.push(`fonts shipped as assets (${weight.fontAssets.join(', ')}): embed them in the native build instead`);
  }
  return over;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(3)} MB`;

function checkAndroidExport(exportDir: string): string[] {
  const weight = weighAndroidExport(exportDir);
  console.log(
    `Android export: ${mb(weight.exportBytes)} (budget ${mb(kAndroidBudget.exportBytes)}), ` +
      `${weight.fontAssets.length} font assets.`,
  );
  return androidOverBudget(weight);
}

function checkWebBuild(dist: string): string[] {
  const weight = weighBuild(dist);
  console.log(
    `Web build: JavaScript ${mb(weight.scriptBytes)} (budget ${mb(kBudget.scriptBytes)}), ` +
      `precache ${mb(weight.precacheBytes)} in ${weight.precacheFiles} files (budget ${mb(kBudget.precacheBytes)}).`,
  );
  return overBudget(weight);
}

if (require.main === module) {
  const [first, second] = process.argv.slice(2);
  const over =
    first === '--android' ? checkAndroidExport(second ?? '') : checkWebBuild(first ?? join(__dirname, '..', 'dist'));
  over.forEach((line) => console.error(`Over budget: ${line}`));
  if (over.length > 0) process.exitCode = 1;
}
