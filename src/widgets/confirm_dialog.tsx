import type { DialogButtonStyle } from '../constants';
import { AppDialog, DialogButton, DialogTitle, kDialogBodyStyle } from './app_dialog';
import { AppText } from './app_text';

/** One of a question's two answers. */
export interface ConfirmAnswer {
  label: string;
  look: DialogButtonStyle;
  onPress: () => void;
}

interface ConfirmDialogProps {
  /** The title, and the name the dialog is announced by. */
  title: string;
  body: string;
  testID: string;
  /** Closed without an answer: Back, Escape or a tap outside. */
  close: () => void;
  answers: readonly [ConfirmAnswer, ConfirmAnswer];
}

/** A question with two answers, in the app's dialog look. */
export function ConfirmDialog({ title, body, testID, close, answers }: ConfirmDialogProps) {
  return (
    <AppDialog
      label={title}
      title={<DialogTitle text={title} />}
      close={close}
      testID={testID}
      actions={answers.map(({ label, look, onPress }) => (
        <DialogButton key={label} label={label} look={look} size={20} onPress={onPress} />
      ))}
    >
      <AppText style={kDialogBodyStyle}>{body}</AppText>
    </AppDialog>
  );
}
