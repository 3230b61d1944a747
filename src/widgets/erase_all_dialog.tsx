import { kDialogButtonStyle, kDialogDangerButtonStyle } from '../constants';
import { ConfirmDialog } from './confirm_dialog';

/** Asks before every task is erased: "Yes" confirms, "No" closes. */
export function EraseAllDialog({ confirm, close }: { confirm: () => void; close: () => void }) {
  return (
    <ConfirmDialog
      title="Are you sure?"
      body="This will delete all the tasks!"
      testID="erase_all_dialog"
      close={close}
      answers={[
        { label: 'Yes', look: kDialogDangerButtonStyle, onPress: confirm },
        { label: 'No', look: kDialogButtonStyle, onPress: close },
      ]}
    />
  );
}
