import { kDialogButtonStyle, kDialogDangerButtonStyle } from '../constants';
import { AppDialog, DialogButton, DialogTitle, kDialogBodyStyle } from './app_dialog';
import { AppText } from './app_text';

interface TaskGoneDialogProps {
  /** Saves the editor's texts as a new task. */
  keep: () => void;
  /** Drops the editor's texts. */
  discard: () => void;
  /** Back to the editor, its texts as they were. */
  close: () => void;
}

/**
 * Said when the task being edited was deleted elsewhere meanwhile: what was
 * typed can become a new task, or go. Closed any other way, the editor stays.
 */
export function TaskGoneDialog({ keep, discard, close }: TaskGoneDialogProps) {
  return (
    <AppDialog
      label="Task deleted elsewhere"
      title={<DialogTitle text="Task deleted elsewhere" />}
      close={close}
      testID="task_gone_dialog"
      actions={
        <>
          <DialogButton label="Add as new task" look={kDialogButtonStyle} size={20} onPress={keep} />
          <DialogButton label="Discard" look={kDialogDangerButtonStyle} size={20} onPress={discard} />
        </>
      }
    >
      <AppText style={kDialogBodyStyle}>
        It was deleted while you were editing it. Keep what you typed as a new task?
      </AppText>
    </AppDialog>
  );
}
