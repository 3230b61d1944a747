// `npm run bench` measures everything in one run and prints one Markdown
// table; `npm run bench -- --smoke` runs each figure a few times at 100 tasks.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus, release, totalmem, type as osType } from 'node:os';
import { join } from 'node:path';

import { runBrowserBench } from './browser_bench';
import type { BrowserBenchOptions, BrowserMeasured } from './browser_bench';
import { loadStoreBench } from './bundle';
import type { Measured, StoreBenchOptions } from './store_bench';
import type { Summary } from './stats';

const root = join(__dirname, '..');
const dist = join(root, 'dist');
const smoke = process.argv.includes('--smoke');

const kLarge = 10_000;
const kStoreGoal = 1.5;
const kStartUpGoal = 1.3;
const kTapGoalMs = 16;

const kStoreRuns: StoreBenchOptions = smoke
  ? { storeSizes: [100], loadSizes: [100], rounds: () => 3 }
  : {
      storeSizes: [100, 1_000, kLarge],
      loadSizes: [1_000, kLarge],
      rounds: (size) => (size >= kLarge ? 40 : size >= 1_000 ? 100 : 300),
    };

const kBrowserRuns: BrowserBenchOptions = smoke
  ? { dist, sizes: [0, 100], startRounds: 1, tapRounds: 2, addRounds: 1 }
  : { dist, sizes: [0, kLarge], startRounds: 15, tapRounds: 20, addRounds: 10 };

const progress = (line: string) => process.stderr.write(`bench: ${line}\n`);

function duration(ms: number): string {
  if (ms < 1) return `${(ms * 1000).toFixed(1)} µs`;
  if (ms < 100) return `${ms.toFixed(2)} ms`;
  return `${ms.toFixed(0)} ms`;
}

const megabytes = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
const count = (n: number) => n.toLocaleString('en-US');
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
const spread = (summary: Summary, unit: (value: number) => string) =>
  `${unit(summary.p25)} – ${unit(summary.p75)} (${summary.rounds})`;
const verdict = (met: boolean) => (met ? 'met' : 'missed');

type Row = [measure: string, tasks: string, median: string, spread: string, beside: string, ratio: string, goal: string];

function storeRows(results: readonly Measured[]): Row[] {
  return results.map(({ figure, size, time, floor }) => {
    const load = figure === 'load';
    const goal = size === kLarge ? `≤ ${kStoreGoal}× floor: ${verdict(time.median <= kStoreGoal * floor.median)}` : '';
    return [
      load ? 'Node: load until notified' : `Node: ${figure} until saved`,
      count(size),
      duration(time.median),
      spread(time, duration),
      `${load ? 'JSON.parse' : 'JSON.stringify'} floor ${duration(floor.median)}`,
      ratio(time.median, floor.median),
      goal,
    ];
  });
}

/** One row for each size; the large one is set beside the small one and judged. */
function browserRows(results: readonly BrowserMeasured[]): Row[] {
  const [small, large] = results;
  const judged = large.size === kLarge;
  const tasks = (r: BrowserMeasured) => count(r.size);
  const tapTasks = (r: BrowserMeasured) => (r.size === 0 ? '1 (added)' : count(r.size));
  const rows: Row[] = [];
  const pair = (
    measure: string,
    pick: (r: BrowserMeasured) => Summary,
    unit: (value: number) => string,
    options: { taskLabel?: typeof tasks; base: string; goal?: (large: Summary) => string },
  ) => {
    for (const r of results) {
      const isLarge = r === large;
      rows.push([
        measure,
        (options.taskLabel ?? tasks)(r),
        unit(pick(r).median),
        spread(pick(r), unit),
        isLarge ? `${options.base} ${unit(pick(small).median)}` : '',
        isLarge ? ratio(pick(large).median, pick(small).median) : '',
        isLarge && judged && options.goal ? options.goal(pick(large)) : '',
      ]);
    }
  };
  pair('Browser: navigation → first row (or hint) painted', (r) => r.startUp, duration, {
    base: 'with 0 tasks',
    goal: (startUp) => `≤ ${kStartUpGoal}×: ${verdict(startUp.median <= kStartUpGoal * small.startUp.median)}`,
  });
  pair('Browser: tap on a tick box → change painted', (r) => r.tick, duration, {
    taskLabel: tapTasks,
    base: 'with 1 task',
    goal: (tick) => `≤ ${kTapGoalMs} ms: ${verdict(tick.median <= kTapGoalMs)}`,
  });
  pair('Browser: "Add" in the sheet → change painted', (r) => r.add, duration, { base: 'with 0 tasks' });
  // The page's clock moves in steps of 0.1 ms; a save of one task takes less.
  const pageClock = (ms: number) => (ms < 0.1 ? '< 0.1 ms' : duration(ms));
  for (const r of results) {
    rows.push([
      'Browser: floor of one save, JSON + localStorage write',
      tapTasks(r),
      pageClock(r.save.median),
      spread(r.save, pageClock),
      `JSON ${pageClock(r.saveEncode.median)}, write ${pageClock(r.saveWrite.median)}`,
      '',
      '',
    ]);
  }
  for (const r of results) {
    const screens = r.rowsPerScreen > 0 ? r.rowsBuilt / r.rowsPerScreen : 0;
    rows.push([
      'Browser: rows built after start-up',
      tasks(r),
      count(r.rowsBuilt),
      '',
      screens > 0 ? `${r.rowsPerScreen.toFixed(1)} rows fit the screen: ${screens.toFixed(1)} screens built` : '',
      '',
      r === large && judged ? `screen + window, not the count: ${verdict(r.rowsBuilt < r.size)}` : '',
    ]);
  }
  pair('Browser: JS heap used after start-up', (r) => r.heapBytes, megabytes, { base: 'with 0 tasks' });
  return rows;
}

function table(rows: readonly Row[]): string {
  const header: Row = ['Measure', 'Tasks', 'Median', 'Spread: p25 – p75 (rounds)', 'Beside it', 'Ratio', 'Goal'];
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

function machine(browserVersion: string): string {
  const cpu = cpus();
  const memory = `${(totalmem() / 2 ** 30).toFixed(0)} GiB RAM`;
  const when = `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`;
  return [
    `Machine: ${cpu[0]?.model ?? 'unknown CPU'}, ${cpu.length} logical cores, ${memory}, ${osType()} ${release()}`,
    `Node ${process.version}, Chromium ${browserVersion} (headless), ${when}${smoke ? ', smoke run' : ''}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const started = Date.now();
  // A full run measures the present source; a smoke run may take the build CI has just made.
  if (!smoke || !existsSync(join(dist, 'index.html'))) {
    progress('building the web app');
    execFileSync('npm', ['run', '--silent', 'build:web'], { cwd: root, stdio: ['ignore', process.stderr, process.stderr] });
  }
  const { runStoreBench } = await loadStoreBench();
  const store = await runStoreBench(kStoreRuns, progress);
  const { version, results: browser } = await runBrowserBench(kBrowserRuns, progress);
  console.log(machine(version));
  console.log();
  console.log(table([...storeRows(store), ...browserRows(browser)]));
  progress(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
