import { kDialogButtonStyle, kDialogDangerButtonStyle } from '../constants';
import { ConfirmDialog } from './confirm_dialog';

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
    <ConfirmDialog
      title="Task deleted elsewhere"
      body="It was deleted while you were editing it. Keep what you typed as a new task?"
      testID="task_gone_dialog"
      close={close}
      answers={[
        { label: 'Add as new task', look: kDialogButtonStyle, onPress: keep },
        { label: 'Discard', look: kDialogDangerButtonStyle, onPress: discard },
      ]}
    />
  );
}
