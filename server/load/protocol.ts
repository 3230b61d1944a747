import type { SharedTask } from '../testing/task_list';

// What the load driver and its device processes tell each other.

export interface ListSpec {
  code: string;
  /** One entry per device: the instance it connects to. */
  instances: number[];
}

export type Pace =
  /** Think, change, now and then a burst of changes; go offline for a while now and then. */
  | { kind: 'person'; meanThinkMs: number; burstChance: number; offlinePerMinute: number }
  /** The first device of each list changes it this often, the others watch. */
  | { kind: 'steady'; perListPerSecond: number };

export type ToDevices =
  | { kind: 'init'; urls: string[]; lists: ListSpec[] }
  | { kind: 'drive'; durationMs: number; pace: Pace }
  | { kind: 'settle'; timeoutMs: number }
  | { kind: 'close' };

export interface ListResult {
  code: string;
  tasks: SharedTask[];
  /** Every device of the list holds the same tasks in the same order. */
  same: boolean;
  lost: number;
  details: string[];
}

export type FromDevices =
  | { kind: 'ready' }
  | { kind: 'driven'; changes: number; relays: [madeAt: number, ms: number][]; unobserved: number }
  | { kind: 'settled'; converged: boolean; lists: ListResult[] }
  | { kind: 'failed'; error: string };
