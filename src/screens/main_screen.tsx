import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { kBrandColor, kRedColor, kSyncText, kTextColor } from '../constants';
import { useTaskDataReader } from '../models/task_data_provision';
import { showToast } from '../utils/toasts';
import { useDialogContext } from '../widgets/dialog_host';
import { showAlertDialog, showAppAboutDialog, showHelpDialog, showSyncDialog } from '../utils/dialog_utils';
import { focusTargetRef, kAddTaskFocus } from '../utils/focus_targets';
import { AddButton } from '../widgets/add_button';
import { AppMenu } from '../widgets/app_menu';
import type { MenuEntry } from '../widgets/app_menu';
import { BrandTitle } from '../widgets/brand_title';
import { usePrepareTaskEditor, useTaskEditorSheet } from '../widgets/task_editor_sheet';
import { TaskScreen } from '../widgets/task_list';

const kEmptyTask = { addScreen: true, initialTitle: '', initialDescription: '' } as const;

/** The one screen: the menu, the header over the list, and the add button. It does not listen to the store. */
export function MainScreen() {
  const readStore = useTaskDataReader();
  const dialogContext = useDialogContext();
  const openEditor = useTaskEditorSheet();
  const prepareEditor = usePrepareTaskEditor();

  const eraseAll = () => {
    try {
      const store = readStore();
      showAlertDialog(dialogContext, () => store.deleteAllTasks());
    } catch {
      showToast('Failed to delete');
    }
  };
  const menuEntries: MenuEntry[] = [
    { title: 'Help', color: kTextColor, action: () => showHelpDialog(dialogContext) },
    { title: 'About', color: kTextColor, action: () => showAppAboutDialog(dialogContext) },
    { title: kSyncText.title, color: kTextColor, action: () => showSyncDialog(dialogContext) },
    { title: 'Erase all', color: kRedColor, action: eraseAll },
  ];

  return (
    <View style={styles.screen}>
      <Appbar.Header statusBarHeight={0} style={styles.appBar}>
        <View style={styles.spacer} />
        <AppMenu entries={menuEntries} />
      </Appbar.Header>
      <View style={styles.body}>
        <BrandTitle title="Tikora" />
        <TaskScreen />
      </View>
      <AddButton
        ref={focusTargetRef(kAddTaskFocus)}
        // The editor is built while the finger is down, so that the lift only has to show it.
        onPressIn={() => prepareEditor(kEmptyTask)}
        onPress={() => openEditor(kEmptyTask)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: kBrandColor,
  },
  appBar: {
    height: 40,
    backgroundColor: kBrandColor,
    elevation: 0,
    shadowOpacity: 0,
  },
  spacer: {
    flex: 1,
  },
  body: {
    flex: 1,
    alignItems: 'flex-start',
  },
});
