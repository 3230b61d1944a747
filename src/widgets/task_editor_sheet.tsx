import { BottomSheetBackdrop, BottomSheetModal, BottomSheetModalProvider, BottomSheetView } from '@gorhom/bottom-sheet';
import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { useLayer } from '../utils/layers';
import { AddOrUpdateTaskScreen } from './add_or_update_task';
import { TaskEditorContext, useShownEditor } from './task_editor_request';

export type { TaskEditorRequest } from './task_editor_request';
export { useTaskEditorSheet } from './task_editor_request';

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

/**
 * The modal bottom sheet that holds the task editor on the phone. It rides the
 * keyboard and may grow to the full height to rise above it; the editor draws
 * its own panel. On Android the sheet slides in 250 ms.
 */
export function TaskEditorSheetHost({ children }: { children: ReactNode }) {
  const sheet = useRef<BottomSheetModal>(null);
  const { shown, openEditor, release } = useShownEditor(() => sheet.current?.present());
  const { height } = useWindowDimensions();
  const close = () => {
    sheet.current?.dismiss();
    release();
  };
  useLayer(shown !== null, close);
  return (
    <BottomSheetModalProvider>
      <TaskEditorContext.Provider value={openEditor}>
        {children}
        <BottomSheetModal
          ref={sheet}
          onDismiss={release}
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
            {shown ? <AddOrUpdateTaskScreen key={shown.id} {...shown.request} onClose={close} /> : null}
          </BottomSheetView>
        </BottomSheetModal>
      </TaskEditorContext.Provider>
    </BottomSheetModalProvider>
  );
}
