// Fails when the web build outgrows its size budget: the JavaScript a first
// visit runs at start, and what the service worker downloads before the app works
// offline. Sizes in bytes are the same on any machine, unlike times.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Decimal megabytes, as the budget is stated. */
export const kBudget = { scriptBytes: 1_000_000, precacheBytes: 1_500_000 };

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

if (require.main === module) {
  const dist = process.argv[2] ?? join(__dirname, '..', 'dist');
  const weight = weighBuild(dist);
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(3)} MB`;
  console.log(
    `Web build: JavaScript ${mb(weight.scriptBytes)} (budget ${mb(kBudget.scriptBytes)}), ` +
      `precache ${mb(weight.precacheBytes)} in ${weight.precacheFiles} files (budget ${mb(kBudget.precacheBytes)}).`,
  );
  const over = overBudget(weight);
  over.forEach((line) => console.error(`Over budget: ${line}`));
  if (over.length > 0) process.exitCode = 1;
}
