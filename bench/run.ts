// `npm run bench` measures everything in one run and prints one Markdown
// table; `npm run bench -- --smoke` runs each figure a few times at 100 tasks.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus, release, totalmem, type as osType } from 'node:os';
import { join } from 'node:path';

import { runBrowserBench } from './browser_bench';
import type { BrowserBenchOptions, BrowserMeasured, StartMeasured, TapMeasured } from './browser_bench';
import { loadStoreBench } from './bundle';
import type { Measured, StoreBenchOptions } from './store_bench';
import type { Summary } from './stats';
import type { StorageUsed } from './storage_probe';
import { runSyncBrowserBench } from './sync_browser_bench';
import type { SyncSizeMeasured } from './sync_browser_bench';
import { runSyncServerBench } from './sync_server_bench';
import type { SyncBenchMeasured } from './sync_server_bench';

/**
 * The npm build's working directory, and the base of the `dist` path that both browser benchmarks
 * get.
 */
const root = join(__dirname, '..');
const dist = join(root, 'dist');
const smoke = process.argv.includes('--smoke');

const kLarge = 10_000;
const kSmall = 100;
const kStoreGoal = 1.5;
const kSaveGoal = 0.3;
const kStartUpGoal = 1.3;
/** Input to next paint, and a change's work until painted: one frame at 100 tasks, a frame and a half at 10,000. */
const kFrameGoalMs = (size: number) => (size >= kLarge ? 24 : 16);
// A tick, a delete or a new task shows at once: two frames from the lift, at any size.
const kTapToChangeGoalMs = 32;
/** A tick on one device painted on the other, through one server on localhost. */
const kRelayGoalMs = (size: number) => (size >= kLarge ? 50 : 30);
/** A local tick on a syncing device, against the same tick with sync off. */
const kLocalTickGoal = 1.1;
const kSheetGoalMs = 16;
// Event Timing reports nothing under this.
const kEventThresholdMs = 16;

/**
 * Fewer rounds as the list grows, to bound the running time: 300 at 100 tasks, 100 at 1,000 and 40
 * at 10,000.
 */
const kStoreRuns: StoreBenchOptions = smoke
  ? { storeSizes: [100], loadSizes: [100], rounds: () => 3 }
  : {
      storeSizes: [100, 1_000, kLarge],
      loadSizes: [1_000, kLarge],
      rounds: (size) => (size >= kLarge ? 40 : size >= 1_000 ? 100 : 300),
    };

/**
 * The order of the sizes matters: `startRows` takes the first start size as its base and the last
 * as the one to judge, and `tapRows` compares the other tap sizes with the first.
 */
const kBrowserRuns: BrowserBenchOptions = smoke
  ? { dist, startSizes: [0, kSmall], tapSizes: [kSmall], startRounds: 1, tapRounds: 2 }
  : { dist, startSizes: [0, kLarge], tapSizes: [kSmall, kLarge], startRounds: 15, tapRounds: 20 };

/**
 * Goes to stderr, so that stdout carries nothing but the report and can be redirected to a file.
 */
const progress = (line: string) => process.stderr.write(`bench: ${line}\n`);

/**
 * Picks the unit by size: 0.0123 gives "12.3 µs", 45.678 gives "45.68 ms" and 250.4 gives "250
 * ms".
 */
function duration(ms: number): string {
  if (ms < 1) return `${(ms * 1000).toFixed(1)} µs`;
  if (ms < 100) return `${ms.toFixed(2)} ms`;
  return `${ms.toFixed(0)} ms`;
}

const megabytes = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
const count = (n: number) => n.toLocaleString('en-US');
/**
 * A base of 0 would print as Infinity or NaN; `tapRows`, whose medians can be 0, checks before it
 * calls this.
 */
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
/**
 * Takes the same formatter as the row's median, so that a limit such as "< 16 ms" shows in the
 * quartiles too.
 */
const spread = (summary: Summary, unit: (value: number) => string) =>
  `${unit(summary.p25)} – ${unit(summary.p75)} (${summary.rounds})`;
const verdict = (met: boolean) => (met ? 'met' : 'missed');

/**
 * One table line, in the column order of the header in `table`. A cell with nothing to say is an
 * empty string, which keeps the later cells in their columns.
 */
type Row = [
  measure: string,
  tasks: string,
  median: string,
  spread: string,
  beside: string,
  ratio: string,
  goal: string,
];

/** A row of one measured figure: its median and spread in `unit`, and what is said beside it. */
const timedRow = (
  measure: string,
  size: number,
  summary: Summary,
  unit: (value: number) => string,
  [beside, versus, goal]: [beside: string, ratio?: string, goal?: string],
): Row => [measure, count(size), unit(summary.median), spread(summary, unit), beside, versus ?? '', goal ?? ''];

function storeRows(results: readonly Measured[]): Row[] {
  const rows: Row[] = results.map(({ figure, measure, size, time, floor }) => {
    // Loading and taking in an external change read the stored text, so their floor is named as
    // parsing; the other figures are named as writing it.
    const reads = figure === 'load' || figure === 'externalChange';
    const goal = size === kLarge ? `≤ ${kStoreGoal}× floor: ${verdict(time.median <= kStoreGoal * floor.median)}` : '';
    return [
      measure ?? `Node: ${figure} until saved`,
      count(size),
      duration(time.median),
      spread(time, duration),
      `${reads ? 'JSON.parse' : 'JSON.stringify'} floor ${duration(floor.median)}`,
      ratio(time.median, floor.median),
      goal,
    ];
  });
  // A save after one change is what a tick costs the store: updateTask does nothing else of note.
  const save = results.find(({ figure, size }) => figure === 'updateTask' && size === kLarge);
  // Without a result at 10,000 tasks, as in a smoke run, this row is left out.
  if (save) {
    // The same measurement as the `updateTask` row above, held here to a stricter goal: with a
    // floor of 10 ms the save must take at most 3 ms.
    rows.push([
      'Node: one save after a change (updateTask until saved)',
      count(kLarge),
      duration(save.time.median),
      spread(save.time, duration),
      `JSON.stringify of the whole list ${duration(save.floor.median)}`,
      ratio(save.time.median, save.floor.median),
      `≤ ${kSaveGoal}×: ${verdict(save.time.median <= kSaveGoal * save.floor.median)}`,
    ]);
  }
  return rows;
}

// Below the threshold Event Timing makes no entry, so such a figure is only known to be under it.
const eventDuration = (ms: number) => (ms < kEventThresholdMs ? `< ${kEventThresholdMs} ms` : duration(ms));
// The page's clock moves in steps of 0.1 ms; a save of one task takes less.
const pageClock = (ms: number) => (ms < 0.1 ? '< 0.1 ms' : duration(ms));

function startRows({ starts }: BrowserMeasured): Row[] {
  // With a single start size both names would hold the same entry and each ratio would be 1.00×.
  const [none, large] = [starts[0], starts[starts.length - 1]];
  const judged = large.size === kLarge;
  const rows: Row[] = [];
  // Adds one row for each start size. Only the last one gets the comparison with the first, and
  // its goal only if that size is the large one.
  const pair = (
    measure: string,
    pick: (r: StartMeasured) => Summary,
    unit: (value: number) => string,
    goal?: string,
  ) => {
    for (const r of starts) {
      const isLarge = r === large;
      rows.push([
        measure,
        count(r.size),
        unit(pick(r).median),
        spread(pick(r), unit),
        isLarge ? `with ${count(none.size)} tasks ${unit(pick(none).median)}` : '',
        isLarge ? ratio(pick(large).median, pick(none).median) : '',
        isLarge && judged && goal ? goal : '',
      ]);
    }
  };
  // The verdict is worked out even in a smoke run, where `pair` then drops it. With 200 ms for the
  // empty list, the limit is 260 ms.
  pair(
    'Browser: navigation → first row (or hint) painted',
    (r) => r.startUp,
    duration,
    `≤ ${kStartUpGoal}×: ${verdict(large.startUp.median <= kStartUpGoal * none.startUp.median)}`,
  );
  for (const r of starts) {
    // The probe gives 0 rows per screen when fewer than two rows exist, as with an empty list, so
    // that case must not divide. 30 rows built where 12 fit make 2.5 screens.
    const screens = r.rowsPerScreen > 0 ? r.rowsBuilt / r.rowsPerScreen : 0;
    // The goal is met as soon as fewer rows were built than there are tasks; the number of screens
    // is shown but not judged.
    rows.push([
      'Browser: rows built after start-up',
      count(r.size),
      count(r.rowsBuilt),
      '',
      screens > 0 ? `${r.rowsPerScreen.toFixed(1)} rows fit the screen: ${screens.toFixed(1)} screens built` : '',
      '',
      r === large && judged ? `screen + window, not the count: ${verdict(r.rowsBuilt < r.size)}` : '',
    ]);
  }
  pair('Browser: JS heap used after start-up', (r) => r.heapBytes, megabytes);
  return rows;
}

type TapName = 'tick' | 'remove' | 'sheet' | 'edit' | 'add';

interface TapKind {
  what: string;
  /** A long press acts with the finger down: its change is timed from its act, and it makes no Event Timing row. */
  longPress?: boolean;
  change: string;
  /** The goal of the figure from the finger to the painted change. */
  goal: (r: TapMeasured, size: number) => string;
}

const frameGoal = (size: number, ms: number) =>
  size === kSmall || size === kLarge ? `≤ ${kFrameGoalMs(size)} ms: ${verdict(ms <= kFrameGoalMs(size))}` : '';
// The editor's first frame is the frame after the finger, at any size.
const sheetGoal = (ms: number) => `≤ ${kSheetGoalMs} ms: ${verdict(ms <= kSheetGoalMs)}`;
const changeGoal = (r: TapMeasured, size: number) =>
  `≤ ${kTapToChangeGoalMs} ms: ${verdict(r.changePaint.median <= kTapToChangeGoalMs)}; ` +
  `applied → painted ${frameGoal(size, r.changeWork.median)}`;

const kTaps: Record<TapName, TapKind> = {
  tick: { what: 'a tick box', change: 'change', goal: changeGoal },
  remove: { what: '×', change: 'deleted look', goal: changeGoal },
  sheet: { what: 'the add button', change: "sheet's first frame", goal: (r) => sheetGoal(r.changePaint.median) },
  edit: {
    what: "a row's title",
    longPress: true,
    change: "sheet's first frame",
    goal: (r) => sheetGoal(r.changePaint.median),
  },
  add: {
    what: '"Add" in the sheet',
    change: 'new task',
    goal: (r) => `≤ ${kTapToChangeGoalMs} ms: ${verdict(r.changePaint.median <= kTapToChangeGoalMs)}`,
  },
};

function tapRows({ taps }: BrowserMeasured): Row[] {
  const small = taps[0];
  const rows: Row[] = [];
  for (const [name, { what, longPress, change, goal }] of Object.entries(kTaps) as [TapName, TapKind][]) {
    for (const r of longPress ? [] : taps) {
      const tapped = r[name];
      const versus =
        r !== small && Math.min(small[name].nextPaint.median, tapped.nextPaint.median) >= kEventThresholdMs;
      rows.push([
        `Browser: tap on ${what} → next paint (Event Timing)`,
        count(r.size),
        eventDuration(tapped.nextPaint.median),
        spread(tapped.nextPaint, eventDuration),
        `${tapped.reported} of ${tapped.nextPaint.rounds} taps at ≥ ${kEventThresholdMs} ms`,
        versus ? ratio(tapped.nextPaint.median, small[name].nextPaint.median) : '',
        frameGoal(r.size, tapped.nextPaint.median),
      ]);
    }
    for (const r of taps) {
      const tapped = r[name];
      const from = longPress ? 'the task that opened it' : 'the task that applied it';
      rows.push([
        longPress
          ? `Browser: long press on ${what} (its 500 ms past) → ${change} painted`
          : `Browser: tap on ${what} (finger lifted) → ${change} painted`,
        count(r.size),
        duration(tapped.changePaint.median),
        spread(tapped.changePaint, duration),
        `from ${from}: ${duration(tapped.changeWork.median)} (${spread(tapped.changeWork, duration)})`,
        '',
        goal(tapped, r.size),
      ]);
    }
  }
  for (const r of taps) {
    rows.push([
      'Browser: floor of one save, JSON + localStorage write',
      count(r.size),
      pageClock(r.save.median),
      spread(r.save, pageClock),
      `JSON ${pageClock(r.saveEncode.median)}, write ${pageClock(r.saveWrite.median)}`,
      '',
      '',
    ]);
  }
  return rows;
}

const thousands = (n: number, unit: string) =>
  n >= 1e6 ? `${(n / 1e6).toFixed(2)} M${unit}` : `${(n / 1e3).toFixed(1)} k${unit}`;
// Most starts without sync have no long task at all.
const blocked = (ms: number) => (ms === 0 ? '0 ms' : duration(ms));
const characters = (n: number) => thousands(n, ' characters');
const bytes = (n: number) => thousands(n, 'B');

/** localStorage in characters (its quota counts them), IndexedDB in bytes; the total takes a character for a byte. */
function storageParts(used: StorageUsed): { total: number; parts: string } {
  const local = Object.entries(used.localStorage).sort(([, a], [, b]) => b - a);
  const localTotal = local.reduce((sum, [, n]) => sum + n, 0);
  const named = local.filter(([, n]) => n >= 1_000).map(([key, n]) => `${key} ${characters(n)}`);
  const rest = local.length - named.length;
  const parts = [
    `localStorage ${characters(localTotal)} (${[...named, ...(rest > 0 ? [`${rest} small keys`] : [])].join(', ')})`,
  ];
  if (used.indexedDbRecords > 0) {
    const disk = used.indexedDbOnDisk === undefined ? '' : `, ${bytes(used.indexedDbOnDisk)} on disk`;
    parts.push(`IndexedDB ${bytes(used.indexedDbBytes)} in ${count(used.indexedDbRecords)} records${disk}`);
  }
  return { total: localTotal + used.indexedDbBytes, parts: parts.join('; ') };
}

function syncBrowserRows(measured: readonly SyncSizeMeasured[]): Row[] {
  const rows: Row[] = [];
  const judged = (size: number) => size === kSmall || size === kLarge;
  for (const r of measured) {
    rows.push(
      timedRow('Browser, syncing: navigation → first row painted', r.size, r.startOn, duration, [
        `without sync ${duration(r.startOff.median)}`,
        ratio(r.startOn.median, r.startOff.median),
        `≤ ${kStartUpGoal}×: ${verdict(r.startOn.median <= kStartUpGoal * r.startOff.median)}`,
      ]),
    );
  }
  for (const r of measured) {
    rows.push(
      timedRow(
        'Browser, syncing: main thread in long tasks in the 1.5 s after the first row painted',
        r.size,
        r.blockedAfterStartOn,
        blocked,
        [`without sync ${blocked(r.blockedAfterStartOff.median)} (${spread(r.blockedAfterStartOff, blocked)})`],
      ),
    );
  }
  for (const r of measured) {
    rows.push(
      timedRow(
        'Browser, syncing: tap on a tick box (finger lifted) → tick painted on the other device',
        r.size,
        r.relay,
        duration,
        [
          'through the sync server on localhost',
          '',
          judged(r.size) ? `≤ ${kRelayGoalMs(r.size)} ms: ${verdict(r.relay.median <= kRelayGoalMs(r.size))}` : '',
        ],
      ),
    );
  }
  for (const r of measured) {
    rows.push(
      timedRow(
        'Browser, syncing: tap on a tick box (finger lifted) → tick painted on the same device',
        r.size,
        r.localOn,
        duration,
        [
          `without sync ${duration(r.localOff.median)} (${spread(r.localOff, duration)})`,
          ratio(r.localOn.median, r.localOff.median),
          r.size === kLarge
            ? `≤ ${kLocalTickGoal}×: ${verdict(r.localOn.median <= kLocalTickGoal * r.localOff.median)}`
            : '',
        ],
      ),
    );
  }
  for (const r of measured) {
    const on = storageParts(r.storageOn);
    const tasks = r.storageOff.localStorage.tasks ?? 0;
    rows.push([
      'Browser, syncing: storage used by the device that joined, in step (a character of localStorage as a byte)',
      count(r.size),
      bytes(on.total),
      '',
      `${on.parts}; without sync \`tasks\` ${characters(tasks)}`,
      tasks > 0 ? ratio(on.total, tasks) : '',
      '',
    ]);
  }
  return rows;
}

function syncServerRows(r: SyncBenchMeasured): Row[] {
  // The rate, the single instance and "3 per list" are fixed text, not read from the result; a
  // change to the server benchmark's load has to be carried over here by hand.
  return [
    [
      `Server: relay of a change to the list's other device, ${count(r.lists)} lists × 1 change/s, one instance`,
      '3 per list',
      duration(r.relay.median),
      spread(r.relay, duration),
      `p99 ${duration(r.p99)}; ${count(r.changes)} changes, ${count(r.unobserved)} not seen`,
      '',
      '',
    ],
  ];
}

/**
 * Cells go in unescaped, so none may hold a vertical bar or a line break. The separator line is
 * made from the header and follows its width.
 */
function table(rows: readonly Row[]): string {
  const header: Row = ['Measure', 'Tasks', 'Median', 'Spread: p25 – p75 (rounds)', 'Beside it', 'Ratio', 'Goal'];
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

function machine(browserVersion: string): string {
  // The list can be empty where the system does not tell its processors, hence the fallback name.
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
    execFileSync('npm', ['run', '--silent', 'build:web'], {
      cwd: root,
      stdio: ['ignore', process.stderr, process.stderr],
    });
  }
  const { runStoreBench } = await loadStoreBench();
  const store = await runStoreBench(kStoreRuns, progress);
  const browser = await runBrowserBench(kBrowserRuns, progress);
  const syncBrowser = await runSyncBrowserBench(
    smoke
      ? { dist, sizes: [kSmall], startRounds: 1, relayRounds: 2, localRounds: 2 }
      : { dist, sizes: [kSmall, kLarge], startRounds: 15, relayRounds: 20, localRounds: 20 },
    progress,
  );
  const syncServer = await runSyncServerBench(
    smoke ? { lists: 50, seconds: 5, processes: 1 } : { lists: 1_000, seconds: 30, processes: 4 },
    progress,
  );
  console.log(machine(browser.version));
  console.log();
  console.log(
    table([
      ...storeRows(store),
      ...startRows(browser),
      ...tapRows(browser),
      ...syncBrowserRows(syncBrowser),
      ...syncServerRows(syncServer),
    ]),
  );
  progress(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

// Setting the exit code instead of exiting at once reports the failure to the caller and still
// lets pending output be written.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
