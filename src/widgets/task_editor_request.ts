import { createContext, useContext, useState } from 'react';

import type { AddOrUpdateTaskScreenProps } from './add_or_update_task';

export type TaskEditorRequest = Omit<AddOrUpdateTaskScreenProps, 'onClose' | 'layer'>;

export type OpenTaskEditor = (request: TaskEditorRequest) => void;

export const TaskEditorContext = createContext<OpenTaskEditor | null>(null);

/** One opening of the editor; a new id gives a new form with new text holders. */
export interface ShownEditor {
  id: number;
  request: TaskEditorRequest;
}

let nextEditorId = 0;

/**
 * The editor a sheet host shows: `shown`, the function that opens one (the
 * same on every render; it calls `onOpen` as given at the first render) and
 * the one that lets it go.
 */
export function useShownEditor(onOpen: () => void = () => {}): {
  shown: ShownEditor | null;
  openEditor: OpenTaskEditor;
  release: () => void;
} {
  const [shown, setShown] = useState<ShownEditor | null>(null);
  const [openEditor] = useState<OpenTaskEditor>(() => (request: TaskEditorRequest) => {
    setShown({ id: nextEditorId++, request });
    onOpen();
  });
  return { shown, openEditor, release: () => setShown(null) };
}

/** Opens the task editor over the current screen; nothing waits for it to close. */
export function useTaskEditorSheet(): OpenTaskEditor {
  const open = useContext(TaskEditorContext);
  if (!open) throw new Error('No TaskEditorSheetHost above this component');
  return open;
}
