import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { TaskData } from './task_data';
import type { SaveStatus } from './task_data';

/** Creates the store on its first read and disposes it with the provision. */
class TaskDataHolder {
  private _store: TaskData | undefined;

  // A bound function, the same one for every caller and every render.
  readonly read = (): TaskData => {
    this._store ??= new TaskData();
    return this._store;
  };

  dispose(): void {
    this._store?.dispose();
    this._store = undefined;
  }
}

const TaskDataContext = createContext<TaskDataHolder | null>(null);

export function TaskDataProvider({ children }: { children: ReactNode }) {
  const [holder] = useState(() => new TaskDataHolder());
  useEffect(() => () => holder.dispose(), [holder]);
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
