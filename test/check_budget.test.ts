import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { androidOverBudget, overBudget, weighAndroidExport, weighBuild } from '../scripts/check_budget';

const kScript = '_expo/static/js/web/index-0123.js';
const kFont = 'assets/node_modules/font/Face.ttf';
const kLaterChunk = '_expo/static/js/web/sync_session-4567.js';

interface Fixture {
  scriptBytes: number;
  fontBytes: number;
  /** Files the service worker lists; the rest of the build is not precached. */
  precached: string[];
  /** A chunk the page loads only once a feature is used. */
  laterBytes?: number;
}

/** A build as the web export and the service worker step lay it out. */
function writeBuild({ scriptBytes, fontBytes, precached, laterBytes = 0 }: Fixture): string {
  const dist = mkdtempSync(join(tmpdir(), 'budget-'));
  const page = `<html><body><script src="/${kScript}" defer></script></body></html>`;
  const files: Record<string, string> = {
    [kScript]: 'x'.repeat(scriptBytes),
    [kLaterChunk]: 'x'.repeat(laterBytes),
    [kFont]: 'x'.repeat(fontBytes),
    'index.html': page.padEnd(1_000),
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, file)), { recursive: true });
    writeFileSync(join(dist, file), text);
  }
  const manifest = precached.map((url) => `{url:"${url}",revision:"1"}`).join(',');
  writeFileSync(join(dist, 'sw.js'), `define(["./workbox-1"],(function(e){e.precacheAndRoute([${manifest}],{})}));`);
  return dist;
}

const all = [kScript, kFont, 'index.html'];
let dist: string | undefined;
afterEach(() => {
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = undefined;
});

describe('the web build size budget', () => {
  it.each<[string, Fixture, string[]]>([
    ['a build within both budgets', { scriptBytes: 900_000, fontBytes: 500_000, precached: all }, []],
    ['a build exactly at both budgets', { scriptBytes: 1_000_000, fontBytes: 499_000, precached: all }, []],
    ['a script one byte over', { scriptBytes: 1_000_001, fontBytes: 10_000, precached: all }, ['JavaScript 1000001']],
    [
      'a precache over with a small script',
      { scriptBytes: 200_000, fontBytes: 1_400_000, precached: all },
      ['precache 1601000'],
    ],
    [
      'both over',
      { scriptBytes: 2_400_000, fontBytes: 1_300_000, precached: all },
      ['JavaScript 2400000', 'precache 3701000'],
    ],
    [
      'a chunk loaded only later, over the script budget with the start but precached within its own',
      { scriptBytes: 900_000, fontBytes: 10_000, laterBytes: 200_000, precached: [...all, kLaterChunk] },
      [],
    ],
    [
      'a large file that the service worker does not fetch',
      { scriptBytes: 900_000, fontBytes: 5_000_000, precached: [kScript, 'index.html'] },
      [],
    ],
  ])('%s', (_, fixture, expected) => {
    dist = writeBuild(fixture);
    const over = overBudget(weighBuild(dist));
    expect(over.map((line) => line.split(' bytes')[0])).toEqual(expected);
  });

  it('reads the precache list with leading slashes and query parameters', () => {
    dist = writeBuild({ scriptBytes: 10, fontBytes: 20, precached: [`/${kScript}?platform=web`, kFont] });
    expect(weighBuild(dist)).toEqual({ scriptBytes: 10, precacheBytes: 30, precacheFiles: 2 });
  });

  it('refuses a service worker without a precache list', () => {
    dist = writeBuild({ scriptBytes: 10, fontBytes: 20, precached: [] });
    expect(() => weighBuild(dist!)).toThrow('no precache list');
  });

  it.each([
    ['fails', 1_000_001, 1],
    ['passes', 999_999, 0],
  ])('the command %s with a script of %d bytes', (_, scriptBytes, status) => {
    dist = writeBuild({ scriptBytes, fontBytes: 1, precached: all });
    const run = () =>
      execFileSync('npx', ['tsx', join(__dirname, '..', 'scripts', 'check_budget.ts'), dist!], { stdio: 'pipe' });
    if (status === 0) expect(run().toString()).toContain('JavaScript 1.000 MB');
    else expect(run).toThrow(expect.objectContaining({ status }));
  });
});

/** An Android export as `expo export --platform android` lays it out: a bundle, assets, and metadata.json naming them. */
function writeAndroidExport(bundleBytes: number, assets: { ext: string; bytes: number }[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'android-budget-'));
  const bundle = '_expo/static/js/android/index-89ab.hbc';
  const listed = assets.map(({ ext, bytes }, index) => ({ path: `assets/${index}0ff1ce`, ext, bytes }));
  mkdirSync(join(dir, dirname(bundle)), { recursive: true });
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, bundle), 'x'.repeat(bundleBytes));
  for (const asset of listed) writeFileSync(join(dir, asset.path), 'x'.repeat(asset.bytes));
  // Files beside the phone's part (the web manifest, icons) are no part of the phone's download.
  writeFileSync(join(dir, 'icon-512.png'), 'x'.repeat(900_000));
  const android = { bundle, assets: listed.map(({ path, ext }) => ({ path, ext })) };
  writeFileSync(join(dir, 'metadata.json'), JSON.stringify({ version: 0, fileMetadata: { android } }));
  return dir;
}

describe('the Android export size budget', () => {
  it.each<[string, number, { ext: string; bytes: number }[], string[]]>([
    ['a bundle and an image within the budget', 4_000_000, [{ ext: 'png', bytes: 5_000 }], []],
    ['exactly at the budget', 4_595_000, [{ ext: 'png', bytes: 5_000 }], []],
    ['one byte over', 4_595_001, [{ ext: 'png', bytes: 5_000 }], ['Android export 4600001']],
    ['a small font shipped as an asset', 3_000_000, [{ ext: 'ttf', bytes: 111_000 }], ['fonts shipped as assets']],
    [
      'the icon font back in the bundle',
      4_260_000,
      [{ ext: 'ttf', bytes: 1_307_660 }],
      ['Android export 5567660', 'fonts shipped as assets'],
    ],
  ])('%s', (_, bundleBytes, assets, expected) => {
    dist = writeAndroidExport(bundleBytes, assets);
    const over = androidOverBudget(weighAndroidExport(dist));
    expect(over.map((line) => line.split(/ bytes| \(/)[0])).toEqual(expected);
  });

  it('counts the bundle and its assets only, and names the font assets', () => {
    dist = writeAndroidExport(100, [
      { ext: 'png', bytes: 20 },
      { ext: 'otf', bytes: 3 },
    ]);
    expect(weighAndroidExport(dist)).toEqual({ exportBytes: 123, fontAssets: ['assets/10ff1ce'] });
  });

  it.each([
    ['fails', 4_600_001, 1],
    ['passes', 4_599_999, 0],
  ])('the command with --android %s with %d bytes', (_, bundleBytes, status) => {
    dist = writeAndroidExport(bundleBytes, []);
    const run = () =>
      execFileSync('npx', ['tsx', join(__dirname, '..', 'scripts', 'check_budget.ts'), '--android', dist!], {
        stdio: 'pipe',
      });
    if (status === 0) expect(run().toString()).toContain('Android export: 4.600 MB');
    else expect(run).toThrow(expect.objectContaining({ status }));
  });
});
