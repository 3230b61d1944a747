import { Fragment, createContext, useContext, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { Stack } from '../utils/stack';

/** A place in the component tree from which dialogs open over the app. */
export interface DialogContext {
  /** Shows a dialog; `render` is given the function that closes this one dialog. */
  show(render: (close: () => void) => ReactNode): void;
}

interface OpenDialog {
  id: number;
  render: (close: () => void) => ReactNode;
  close: () => void;
}

const DialogHostContext = createContext<DialogContext | null>(null);

let nextDialogId = 0;

/** Holds the open dialogs and draws them above its children. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs] = useState(() => new Stack<OpenDialog>());
  const [context] = useState<DialogContext>(() => ({
    show: (render) => {
      // Closed only once it is drawn, so its removal is there by then.
      const dialog: OpenDialog = { id: nextDialogId++, render, close: () => remove() };
      const remove = dialogs.push(dialog);
    },
  }));
  const open = useSyncExternalStore(dialogs.subscribe, () => dialogs.items);
  return (
    <DialogHostContext.Provider value={context}>
      {children}
      {open.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.render(dialog.close)}</Fragment>
      ))}
    </DialogHostContext.Provider>
  );
}

const kNoHost: DialogContext = {
  show: () => {
    throw new Error('No DialogHost above this component');
  },
};

/** This place in the tree; showing a dialog from it fails when no host is above. */
export function useDialogContext(): DialogContext {
  return useContext(DialogHostContext) ?? kNoHost;
}
