import type { HostInstance } from 'react-native';

import type { Task } from '../models/task';
import { kAddTaskFocus, moveFocusTo } from '../utils/focus_targets';
import { hasFocus, moveFocus } from '../utils/move_focus';

type Request = { kind: 'place'; index: number } | { kind: 'task'; task: Task };

/**
 * Where the focus goes when the list changes under it: after a delete, to the
 * title that takes the deleted row's place (so that a second key press there
 * can't delete another task), or the add button once the list is empty; after
 * an Undo, to the task that came back.
 */
export class ListFocus {
  private readonly _titles = new Map<Task, HostInstance>();
  private readonly _deletes = new Map<Task, HostInstance>();
  private readonly _refs = new WeakMap<Task, { title: RefCallback; delete: RefCallback }>();
  private _request: Request | null = null;

  /** The refs that make a row's title and × reachable by its task. */
  refsOf(task: Task): { title: RefCallback; delete: RefCallback } {
    let refs = this._refs.get(task);
    if (!refs) {
      refs = { title: register(this._titles, task), delete: register(this._deletes, task) };
      this._refs.set(task, refs);
    }
    return refs;
  }

  /** Whether the × of `task` holds the keyboard focus. */
  deleteHasFocus(task: Task): boolean {
    const target = this._deletes.get(task);
    return target !== undefined && hasFocus(target);
  }

  /** After the next build, the focus goes to the row at `index`, or the one above the end. */
  toPlace(index: number): void {
    this._request = { kind: 'place', index };
  }

  /** After the next build, the focus goes to `task`'s title. */
  toTask(task: Task): void {
    this._request = { kind: 'task', task };
  }

  /** Runs once the list shows `rows`, the deleted rows still held among them. */
  apply(rows: readonly Task[], isHeld: (task: Task) => boolean): void {
    const request = this._request;
    if (!request) return;
    this._request = null;
    if (request.kind === 'task') {
      // A task that came back out of view keeps the focus where it is.
      const target = this._titles.get(request.task);
      if (target) moveFocus(target);
      return;
    }
    let task: Task | undefined;
    for (let i = request.index; i < rows.length && !task; i++) if (!isHeld(rows[i])) task = rows[i];
    for (let i = Math.min(request.index, rows.length) - 1; i >= 0 && !task; i--) if (!isHeld(rows[i])) task = rows[i];
    const target = task && this._titles.get(task);
    if (target) moveFocus(target);
    else moveFocusTo(kAddTaskFocus);
  }
}

type RefCallback = (node: HostInstance | null) => () => void;

function register(targets: Map<Task, HostInstance>, task: Task): RefCallback {
  return (node) => {
    if (node) targets.set(task, node);
    return () => {
      if (targets.get(task) === node) targets.delete(task);
    };
  };
}
