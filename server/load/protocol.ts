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
  /** One device of each list leaves, the others settle, and a device joining afterwards reads each list. */
  | { kind: 'settle'; timeoutMs: number }
  | { kind: 'close' };

export interface ListResult {
  code: string;
  tasks: SharedTask[];
  /** Every device that stayed, and the one that joined afterwards, hold the same tasks in the same order. */
  same: boolean;
  /** What the device that joined afterwards lacks, or holds against the merge rules, of what had to be kept. */
  lost: number;
  details: string[];
  /** Changes the device that left had made, and how many of them the server had acknowledged. */
  leaverChanges: number;
  leaverAcknowledged: number;
}

export type FromDevices =
  | { kind: 'ready' }
  | { kind: 'driven'; changes: number; relays: [madeAt: number, ms: number][]; unobserved: number }
  | { kind: 'settled'; converged: boolean; lists: ListResult[] }
  | { kind: 'failed'; error: string };
