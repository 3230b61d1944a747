import { Fragment, createContext, useContext, useState } from 'react';
import type { ReactNode } from 'react';

/** A place in the component tree from which dialogs open over the app. */
export interface DialogContext {
  /** Shows a dialog; `render` is given the function that closes this one dialog. */
  show(render: (close: () => void) => ReactNode): void;
}

interface OpenDialog {
  id: number;
  render: (close: () => void) => ReactNode;
}

const DialogHostContext = createContext<DialogContext | null>(null);

let nextDialogId = 0;

/** Holds the open dialogs and draws them above its children. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [context] = useState<DialogContext>(() => ({
    show: (render) => {
      const id = nextDialogId++;
      setDialogs((open) => [...open, { id, render }]);
    },
  }));
  const closer = (id: number) => () => setDialogs((open) => open.filter((dialog) => dialog.id !== id));
  return (
    <DialogHostContext.Provider value={context}>
      {children}
      {dialogs.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.render(closer(dialog.id))}</Fragment>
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
