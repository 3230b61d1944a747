// The web bundle's bytes by package (`npm run weigh:web`), from the source map
// of an export made with `--source-maps`.
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decode } from '@jridgewell/sourcemap-codec';

import { exportWeb } from './build_web';

/** The source index at each segment's start column, line by line; -1 where a segment names no source. */
export function decodeMappings(mappings: string): { column: number; source: number }[][] {
  return decode(mappings).map((line) => line.map((segment) => ({ column: segment[0], source: segment[1] ?? -1 })));
}

export function packageOf(sourcePath: string): string {
  const at = sourcePath.lastIndexOf('node_modules/');
  if (at < 0) return sourcePath.includes('/src/') || sourcePath.startsWith('src/') ? '(app: src)' : '(other)';
  const parts = sourcePath.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * Bytes by package. Each module of the bundle (a `__d(` definition) is counted
 * whole for the source most of its mapped stretches come from; a module with
 * no mapping (a JSON file) takes the source after the previous module's, as
 * the map lists its sources in bundle order.
 */
function weightByPackage(bundle: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const lineStarts = [0];
  for (let at = bundle.indexOf('\n'); at >= 0; at = bundle.indexOf('\n', at + 1)) lineStarts.push(at + 1);
  const marks: { offset: number; source: number }[] = [];
  decodeMappings(map.mappings).forEach((segments, line) => {
    for (const { column, source } of segments)
      if (source >= 0) marks.push({ offset: lineStarts[line] + column, source });
  });
  const starts: number[] = [];
  for (let at = bundle.indexOf('__d(function'); at >= 0; at = bundle.indexOf('__d(function', at + 1)) starts.push(at);
  const weights = new Map<string, number>();
  const add = (name: string, bytes: number) => weights.set(name, (weights.get(name) ?? 0) + bytes);
  add('(runtime and prelude)', Buffer.byteLength(bundle.slice(0, starts[0] ?? bundle.length)));
  let mark = 0;
  let previous = -1;
  starts.forEach((start, i) => {
    const end = starts[i + 1] ?? bundle.length;
    const votes = new Map<number, number>();
    for (; mark < marks.length && marks[mark].offset < end; mark++) {
      if (marks[mark].offset >= start) votes.set(marks[mark].source, (votes.get(marks[mark].source) ?? 0) + 1);
    }
    const source = votes.size > 0 ? [...votes].sort((a, b) => b[1] - a[1])[0][0] : previous + 1;
    previous = source;
    add(packageOf(map.sources[source] ?? ''), Buffer.byteLength(bundle.slice(start, end)));
  });
  return weights;
}

/** A web export with source maps, made as `npm run build:web` makes its own. */
export function exportWithMaps(): string {
  const out = mkdtempSync(join(tmpdir(), 'tikora-weight-'));
  exportWeb(out, ['--source-maps']);
  return out;
}

if (require.main === module) {
  // An export made earlier with --source-maps may be given; otherwise one is made.
  const dir = join(process.argv[2] ?? exportWithMaps(), '_expo', 'static', 'js', 'web');
  const file = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!file) throw new Error(`no bundle in ${dir}`);
  const bundle = readFileSync(join(dir, file), 'utf8');
  const map = JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')) as { sources: string[]; mappings: string };
  const weights = [...weightByPackage(bundle, map)].sort((a, b) => b[1] - a[1]);
  const total = Buffer.byteLength(bundle);
  const kb = (bytes: number) => (bytes / 1000).toFixed(1);
  const small = weights.filter(([, bytes]) => bytes < 2000);
  console.log('| Package | KB | Share |\n| --- | --- | --- |');
  for (const [name, bytes] of weights.filter(([, b]) => b >= 2000)) {
    console.log(`| ${name} | ${kb(bytes)} | ${((100 * bytes) / total).toFixed(1)} % |`);
  }
  const rest = small.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(`| ${small.length} more, under 2 KB each | ${kb(rest)} | ${((100 * rest) / total).toFixed(1)} % |`);
  console.log(`| all | ${kb(total)} | |`);
}
