// Runs in the page, before the app's own scripts; browser_bench.ts compiles it
// on its own and injects it. A frame callback followed by a task marks the end
// of the frame's paint: the task runs once that frame is out.

export type ChangeTarget = { kind: 'tick'; index: number } | { kind: 'phrase' };

interface Probe {
  /** Milliseconds from navigation until the first row, or the hint, was painted. */
  startUpPaint?: number;
  /** Milliseconds from the touch to the first paint showing the armed change. */
  changePaint?: number;
  /** Watches for the change that the next touch should bring. */
  armChange(target: ChangeTarget): void;
  /** Times the JSON work of a save of the stored list and its localStorage write, `rounds` times. */
  saveFloor(rounds: number): { encode: number[]; write: number[] };
}

declare global {
  interface Window {
    benchProbe: Probe;
  }
}

const kPhrase = /^ {4}(\d+ Tasks? remaining|All Done!)$/;

// From when the page gets the touch: the headless browser's own delivery of an
// injected touch (10 to 20 ms here, whatever the page does) is left out. This
// listener comes before any of the app's, so no handler of the app runs before it.
let touched: number | undefined;
addEventListener('pointerdown', () => (touched ??= performance.now()), { capture: true });

// A user-blocking task runs ahead of the timers and messages already queued,
// which would otherwise count as paint time.
function afterNextPaint(done: (at: number) => void): void {
  requestAnimationFrame(() => void scheduler.postTask(() => done(performance.now()), { priority: 'user-blocking' }));
}

function watch(root: Node, attributes: boolean, changed: () => boolean, done: () => void): void {
  const observer = new MutationObserver(() => {
    if (!changed()) return;
    observer.disconnect();
    done();
  });
  observer.observe(root, { childList: true, subtree: true, characterData: true, attributes });
}

function armChange(target: ChangeTarget): void {
  const element =
    target.kind === 'tick'
      ? document.querySelectorAll('[role="checkbox"]')[target.index]
      : [...document.querySelectorAll('div')].find((div) => kPhrase.test(div.textContent ?? ''));
  if (!element) throw new Error(`nothing to watch for ${target.kind}`);
  const read = () => (target.kind === 'tick' ? element.getAttribute('aria-checked') : element.textContent);
  const before = read();
  touched = undefined;
  probe.changePaint = undefined;
  watch(
    document.body,
    target.kind === 'tick',
    () => touched !== undefined && read() !== before,
    () => afterNextPaint((at) => (probe.changePaint = at - touched!)),
  );
}

// Each round flips one mark, so that every write stores a new value as a real
// save does; an even number of rounds leaves the list as the app stored it.
function saveFloor(rounds: number): { encode: number[]; write: number[] } {
  const tasks = (JSON.parse(localStorage.getItem('tasks') ?? '[]') as string[]).map(
    (entry) => JSON.parse(entry) as { name: string; description: string; isDone: boolean },
  );
  if (tasks.length === 0 || rounds % 2 !== 0) throw new Error('needs stored tasks and an even number of rounds');
  const encode: number[] = [];
  const write: number[] = [];
  for (let round = 0; round < rounds; round++) {
    tasks[0].isDone = !tasks[0].isDone;
    const start = performance.now();
    const text = JSON.stringify(
      tasks.map((task) => JSON.stringify({ name: task.name, description: task.description, isDone: task.isDone })),
    );
    const encoded = performance.now();
    localStorage.setItem('tasks', text);
    write.push(performance.now() - encoded);
    encode.push(encoded - start);
  }
  return { encode, write };
}

const probe: Probe = { armChange, saveFloor };
window.benchProbe = probe;

const started = () =>
  document.querySelector('[role="checkbox"]') !== null || (document.body?.textContent ?? '').includes('Add a task  ');
watch(document, false, started, () => afterNextPaint((at) => (probe.startUpPaint = at)));
