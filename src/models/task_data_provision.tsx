import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { useOwned } from '../utils/owned';

import { SyncControl } from './sync_control';
import type { SyncState } from './sync_control';
import { TaskData } from './task_data';
import type { SaveStatus } from './task_data';

/** Creates the store, and its sync, on its first read and disposes them with the provision. */
class TaskDataHolder {
  private _store: TaskData | undefined;
  private _sync: SyncControl | undefined;

  // Bound functions, the same ones for every caller and every render.
  readonly read = (): TaskData => {
    if (!this._store) {
      this._store = new TaskData();
      this._sync = new SyncControl(this._store);
    }
    return this._store;
  };

  readonly readSync = (): SyncControl => {
    this.read();
    return this._sync!;
  };

  dispose(): void {
    this._sync?.dispose();
    this._store?.dispose();
    this._sync = undefined;
    this._store = undefined;
  }
}

const TaskDataContext = createContext<TaskDataHolder | null>(null);

export function TaskDataProvider({ children }: { children: ReactNode }) {
  const holder = useOwned(() => new TaskDataHolder());
  return <TaskDataContext.Provider value={holder}>{children}</TaskDataContext.Provider>;
}

function useHolder(): TaskDataHolder {
  const holder = useContext(TaskDataContext);
  if (!holder) throw new Error('No TaskDataProvider above this component');
  return holder;
}

/** The store, rebuilding the caller on every change notification. */
export function useTaskData(): TaskData {
  const store = useHolder().read();
  useSyncExternalStore(
    (onChange) => store.addListener(onChange),
    () => store.version,
  );
  return store;
}

const readWithoutProvider = (): TaskData => {
  throw new Error('No TaskDataProvider above this component');
};

/**
 * A reader of the store for event handlers: it does not subscribe, so the
 * caller is not rebuilt when the store changes. It is the same function on
 * every render, so effects and memoised handlers may depend on it.
 */
export function useTaskDataReader(): () => TaskData {
  return useContext(TaskDataContext)?.read ?? readWithoutProvider;
}

/** Whether the last save stored the list; rebuilds the caller only when that changes. */
export function useSaveStatus(): SaveStatus {
  const store = useHolder().read();
  return useSyncExternalStore(
    (onChange) => store.addSaveStatusListener(onChange),
    () => store.saveStatus,
  );
}

const readSyncWithoutProvider = (): SyncControl => {
  throw new Error('No TaskDataProvider above this component');
};

/** The store's sync, for handlers: turns it on and off. */
export function useSyncControlReader(): () => SyncControl {
  return useContext(TaskDataContext)?.readSync ?? readSyncWithoutProvider;
}

/** How the store's sync stands; rebuilds the caller when that changes. */
export function useSyncState(): SyncState {
  const sync = useHolder().readSync();
  return useSyncExternalStore(
    (onChange) => sync.subscribe(onChange),
    () => sync.state,
  );
}
