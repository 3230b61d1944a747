import { BottomSheetBackdrop, BottomSheetModal, BottomSheetModalProvider, BottomSheetView } from '@gorhom/bottom-sheet';
import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { kAddTaskFocus, moveFocusTo } from '../utils/focus_targets';
import { AddOrUpdateTaskScreen } from './add_or_update_task';
import { useLayer } from './layer';
import { TaskEditorContext, useShownEditor } from './task_editor_request';

export type { TaskEditorRequest } from './task_editor_request';
export { usePrepareTaskEditor, useTaskEditorSheet } from './task_editor_request';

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
 * keyboard and may grow to the full height to rise above it; with the keyboard
 * down it stands on the navigation bar, not under it. The editor draws its own
 * panel. On Android the sheet slides in 250 ms.
 */
export function TaskEditorSheetHost({ children }: { children: ReactNode }) {
  const sheet = useRef<BottomSheetModal>(null);
  const { shown, openEditor, release } = useShownEditor(() => sheet.current?.present());
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const close = () => {
    sheet.current?.dismiss();
    release();
  };
  const layer = useLayer(shown !== null, {
    close,
    // A new task is asked for by the add button. Which row opened a task for editing is not known here.
    returnFocus: shown?.request.addScreen ? () => moveFocusTo(kAddTaskFocus) : undefined,
  });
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
          // The sheet library keeps this above the bottom with the keyboard down, and lets the keyboard cover it when up.
          bottomInset={insets.bottom}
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
            {shown ? (
              <AddOrUpdateTaskScreen key={shown.id} {...shown.request} shown onClose={close} layer={layer} />
            ) : null}
          </BottomSheetView>
        </BottomSheetModal>
      </TaskEditorContext.Provider>
    </BottomSheetModalProvider>
  );
}
