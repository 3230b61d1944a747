import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { overBudget, weighBuild } from '../scripts/check_budget';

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
