import { createContext, startTransition, useContext, useLayoutEffect, useRef, useState } from 'react';

import type { AddOrUpdateTaskScreenProps } from './add_or_update_task';

export type TaskEditorRequest = Omit<AddOrUpdateTaskScreenProps, 'onClose' | 'layer' | 'shown'>;

export type OpenTaskEditor = (request: TaskEditorRequest) => void;

export const TaskEditorContext = createContext<OpenTaskEditor | null>(null);

/**
 * Builds the editor that `request` would open, out of sight, so that the
 * opening only has to show it: called as a press begins that may open it.
 */
export type PrepareTaskEditor = (request: TaskEditorRequest) => void;

// A host that builds nothing ahead (the phone's) simply opens the editor when asked.
export const TaskEditorPreparation = createContext<PrepareTaskEditor>(() => {});

/** One opening of the editor; a new id gives a new form with new text holders. */
export interface ShownEditor {
  id: number;
  request: TaskEditorRequest;
}

/** The same editor: a form built for one of them shows the other's texts. */
function sameRequest(a: TaskEditorRequest, b: TaskEditorRequest): boolean {
  return (
    a.addScreen === b.addScreen &&
    a.task === b.task &&
    a.initialTitle === b.initialTitle &&
    a.initialDescription === b.initialDescription
  );
}

// Long enough for the press that prepared the editor to end in its click.
const kPreparedForMs = 1000;

let nextEditorId = 0;

/**
 * The editor a sheet host shows: `shown`, the function that opens one (the
 * same on every render; it calls `onOpen` as given at the first render) and
 * the one that lets it go; and the editor built ahead (`prepared`), out of
 * sight, that an opening of the same request shows instead of building one.
 */
export function useShownEditor(onOpen: () => void = () => {}): {
  shown: ShownEditor | null;
  prepared: ShownEditor | null;
  openEditor: OpenTaskEditor;
  prepareEditor: PrepareTaskEditor;
  release: () => void;
} {
  const [shown, setShown] = useState<ShownEditor | null>(null);
  const [prepared, setPrepared] = useState<ShownEditor | null>(null);
  // The prepared editor as last drawn: an opening takes it only once it is built.
  const built = useRef<ShownEditor | null>(null);
  useLayoutEffect(() => {
    built.current = prepared;
  });
  const [controls] = useState(() => {
    let dropTimer: ReturnType<typeof setTimeout> | undefined;
    // Each update sets a value made here, never one made from the state: React
    // may apply an update of the build ahead again after an opening, and
    // what it then makes must be what it made before.
    const openEditor: OpenTaskEditor = (request) => {
      clearTimeout(dropTimer);
      const ready = built.current;
      setShown(ready && sameRequest(ready.request, request) ? ready : { id: nextEditorId++, request });
      setPrepared(null);
      onOpen();
    };
    const prepareEditor: PrepareTaskEditor = (request) => {
      const ready = built.current;
      if (!ready || !sameRequest(ready.request, request)) {
        const editor = { id: nextEditorId++, request };
        // Built when the renderer has time, in slices after the press's own
        // task, and given up for an opening that comes first. Not from a timer:
        // a browser holds its timers back while a touch has just gone down.
        startTransition(() => setPrepared(editor));
      }
      // A press that opens nothing leaves nothing behind.
      clearTimeout(dropTimer);
      dropTimer = setTimeout(() => setPrepared(null), kPreparedForMs);
    };
    return { openEditor, prepareEditor };
  });
  return { shown, prepared: shown ? null : prepared, ...controls, release: () => setShown(null) };
}

/** Opens the task editor over the current screen; nothing waits for it to close. */
export function useTaskEditorSheet(): OpenTaskEditor {
  const open = useContext(TaskEditorContext);
  if (!open) throw new Error('No TaskEditorSheetHost above this component');
  return open;
}

/** Builds ahead the editor that a press may open; see PrepareTaskEditor. */
export function usePrepareTaskEditor(): PrepareTaskEditor {
  return useContext(TaskEditorPreparation);
}
