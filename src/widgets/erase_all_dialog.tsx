import { kDialogButtonStyle, kDialogDangerButtonStyle } from '../constants';
import { AppDialog, DialogButton, DialogTitle, kDialogBodyStyle } from './app_dialog';
import { AppText } from './app_text';

/** Asks before every task is erased: "Yes" confirms, "No" closes. */
export function EraseAllDialog({ confirm, close }: { confirm: () => void; close: () => void }) {
  return (
    <AppDialog
      label="Are you sure?"
      title={<DialogTitle text="Are you sure?" />}
      close={close}
      testID="erase_all_dialog"
      actions={
        <>
          <DialogButton label="Yes" look={kDialogDangerButtonStyle} size={20} onPress={confirm} />
          <DialogButton label="No" look={kDialogButtonStyle} size={20} onPress={close} />
        </>
      }
    >
      <AppText style={kDialogBodyStyle}>This will delete all the tasks!</AppText>
    </AppDialog>
  );
}
