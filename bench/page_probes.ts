// Runs in the page, before the app's own scripts; browser_bench.ts compiles it
// on its own and injects it. A frame callback followed by a task marks the end
// of the frame's paint: the task runs once that frame is out.

export type ChangeTarget =
  | { kind: 'tick'; index: number }
  | { kind: 'delete'; index: number }
  | { kind: 'sheet'; byLongPress?: boolean }
  | { kind: 'phrase' };

export interface TapTimes {
  /**
   * From the finger's lift (the pointerup's time stamp) to the paint of the
   * frame showing the change; for a long press, which acts with the finger
   * still down, from the press (the pointerdown's).
   */
  changePaint: number;
  /** From the start of the task that applied the change (saved it, or else put it into the page) to that paint. */
  changeWork: number;
}

export interface TapTiming {
  /** The longest Event Timing duration of the tap's interaction; 0 when none reached the 16 ms threshold. */
  nextPaint: number;
  /** Interactions the browser counted since the tap was armed: one for a tap. */
  interactions: number;
}

interface Probe {
  /** Milliseconds from navigation until the first row, or the hint, was painted. */
  startUpPaint?: number;
  /** Watches for the change that the next tap should bring, and for its Event Timing entries. */
  armTap(target: ChangeTarget): void;
  /** The armed tap's figures once its change has been painted. */
  tapTimes?: TapTimes;
  /**
   * The armed tap's Event Timing. Its entries come once the browser knows when
   * the frame was presented, some time after the frame: ask a while after it.
   */
  tapTiming(): TapTiming;
  /** Times the JSON work of a save of the stored list and its localStorage write, `rounds` times. */
  saveFloor(rounds: number): { encode: number[]; write: number[] };
}

declare global {
  interface Window {
    benchProbe: Probe;
  }
  interface Performance {
    /** Chromium: the interactions so far, as Event Timing counts them. */
    readonly interactionCount: number;
  }
}

const kPhrase = /^ {4}(\d+ Tasks? remaining|All Done!)$/;

// Event Timing: an entry for each event of an interaction that took at least
// 16 ms from the input to the next paint; the interaction's figure is its longest.
let eventEntries: PerformanceEventTiming[] = [];
const eventObserver = new PerformanceObserver((list) => {
  eventEntries.push(...(list.getEntries() as PerformanceEventTiming[]));
});
eventObserver.observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);

let lifted: number | undefined;
let pressed: number | undefined;
addEventListener('pointerup', (event) => (lifted ??= event.timeStamp), { capture: true });
addEventListener('pointerdown', (event) => (pressed ??= event.timeStamp), { capture: true });

// The start of the task that is running: an input event's dispatch, a timer
// (the rows apply a tap once no second tap can follow), a frame callback or a
// message (the renderer's scheduler posts its work as one). Listeners on
// window in the capture phase run before any of the app's.
let taskStart = 0;
const taskStarts = <A extends unknown[]>(callback: (...args: A) => void) =>
  function (this: unknown, ...args: A) {
    taskStart = performance.now();
    callback.apply(this, args);
  };
for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'click']) {
  addEventListener(type, () => (taskStart = performance.now()), { capture: true });
}
const setTimer = window.setTimeout;
window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) =>
  setTimer(
    typeof handler === 'function' ? taskStarts(handler as (...a: unknown[]) => void) : handler,
    delay,
    ...args,
  )) as typeof setTimeout;
const frameCallback = window.requestAnimationFrame;
window.requestAnimationFrame = (callback) => frameCallback(taskStarts(callback));
const onMessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!;
Object.defineProperty(MessagePort.prototype, 'onmessage', {
  ...onMessage,
  set(this: MessagePort, handler: ((event: MessageEvent) => void) | null) {
    onMessage.set!.call(this, handler && taskStarts(handler));
  },
});

// A change is applied where the store saves it: the save starts within the
// change's own task. That task may come before the one that updates the page.
let savedIn: number | undefined;
const setItem = Storage.prototype.setItem;
Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
  if (key === 'tasks') savedIn ??= taskStart;
  setItem.call(this, key, value);
};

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

/** What the change alters, read before the tap and after each mutation. */
function reader(target: ChangeTarget): () => string | null {
  switch (target.kind) {
    case 'tick': {
      const box = document.querySelectorAll('[role="checkbox"]')[target.index];
      if (!box) throw new Error(`no tick box ${target.index}`);
      return () => box.getAttribute('aria-checked');
    }
    case 'delete': {
      // Rows belong to their place: after a delete the same button may show the next task.
      const button = document.querySelectorAll('[aria-label^="Delete "]')[target.index];
      if (!button) throw new Error(`no delete button ${target.index}`);
      return () => (button.isConnected ? button.getAttribute('aria-label') : null);
    }
    case 'sheet':
      // Shown, not only built: an editor may be prepared ahead, out of sight.
      return () => {
        const field = document.querySelector('input[aria-label="Title"], textarea[aria-label="Title"]');
        return field?.checkVisibility({ visibilityProperty: true }) ? 'open' : 'closed';
      };
    case 'phrase': {
      const phrase = [...document.querySelectorAll('div')].find((div) => kPhrase.test(div.textContent ?? ''));
      if (!phrase) throw new Error('no remaining phrase');
      return () => phrase.textContent;
    }
  }
}

let interactionsBefore = 0;
let armedAt = 0;

function tapTiming(): TapTiming {
  eventEntries.push(...(eventObserver.takeRecords() as PerformanceEventTiming[]));
  const ofTap = eventEntries.filter((entry) => entry.interactionId > 0 && entry.startTime >= armedAt);
  return {
    nextPaint: Math.max(0, ...ofTap.map((entry) => entry.duration)),
    interactions: performance.interactionCount - interactionsBefore,
  };
}

function armTap(target: ChangeTarget): void {
  const read = reader(target);
  const before = read();
  interactionsBefore = performance.interactionCount;
  armedAt = performance.now();
  eventEntries = [];
  lifted = undefined;
  pressed = undefined;
  savedIn = undefined;
  probe.tapTimes = undefined;
  const byLongPress = target.kind === 'sheet' && target.byLongPress === true;
  const from = () => (byLongPress ? pressed : lifted);
  watch(
    document.body,
    // The sheet is shown by a change of style, once it may be prepared ahead.
    target.kind !== 'phrase',
    () => from() !== undefined && read() !== before,
    () => {
      const changedIn = Math.min(taskStart, savedIn ?? taskStart);
      const start = from()!;
      afterNextPaint((at) => (probe.tapTimes = { changePaint: at - start, changeWork: at - changedIn }));
    },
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

const probe: Probe = { armTap, tapTiming, saveFloor };
window.benchProbe = probe;

const started = () =>
  document.querySelector('[role="checkbox"]') !== null || (document.body?.textContent ?? '').includes('Add a task  ');
watch(document, false, started, () => afterNextPaint((at) => (probe.startUpPaint = at)));
