import { BottomSheetBackdrop, BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { createContext, useContext, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { AddOrUpdateTaskScreen } from './add_or_update_task';
import type { AddOrUpdateTaskScreenProps } from './add_or_update_task';

export type TaskEditorRequest = Omit<AddOrUpdateTaskScreenProps, 'onClose'>;

type OpenTaskEditor = (request: TaskEditorRequest) => void;

const TaskEditorContext = createContext<OpenTaskEditor | null>(null);

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel="Close the task editor"
    />
  );
}

let nextEditorId = 0;

/**
 * The modal bottom sheet that holds the task editor. It may grow to the full
 * height so that it can rise above the keyboard; the editor draws its own panel.
 */
export function TaskEditorSheetHost({ children }: { children: ReactNode }) {
  const sheet = useRef<BottomSheetModal>(null);
  const [open, setOpen] = useState<{ id: number; request: TaskEditorRequest } | null>(null);
  const { height } = useWindowDimensions();
  const [openEditor] = useState<OpenTaskEditor>(() => (request: TaskEditorRequest) => {
    setOpen({ id: nextEditorId++, request });
    sheet.current?.present();
  });
  const close = () => {
    sheet.current?.dismiss();
    setOpen(null);
  };
  return (
    <TaskEditorContext.Provider value={openEditor}>
      {children}
      <BottomSheetModal
        ref={sheet}
        onDismiss={() => setOpen(null)}
        enablePanDownToClose
        enableDynamicSizing
        maxDynamicContentSize={height}
        backdropComponent={Backdrop}
        // No background of the sheet's own: the editor draws its panel.
        backgroundComponent={null}
        handleComponent={null}
        keyboardBehavior="interactive"
        keyboardBlurBehavior="restore"
        android_keyboardInputMode="adjustPan"
        // The editor inside names itself; the sheet is no control of its own.
        accessible={false}
        accessibilityRole={null}
        accessibilityLabel={null}
      >
        <BottomSheetView>
          {open ? <AddOrUpdateTaskScreen key={open.id} {...open.request} onClose={close} /> : null}
        </BottomSheetView>
      </BottomSheetModal>
    </TaskEditorContext.Provider>
  );
}

/** Opens the task editor over the current screen; nothing waits for it to close. */
export function useTaskEditorSheet(): OpenTaskEditor {
  const open = useContext(TaskEditorContext);
  if (!open) throw new Error('No TaskEditorSheetHost above this component');
  return open;
}
