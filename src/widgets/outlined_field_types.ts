import type { Ref } from 'react';

/** What the form may do with a field: move the focus into it. */
export interface FieldHandle {
  focus(): void;
}

/** One single-line text field of the editor, outlined, with a floating label. */
export interface OutlinedFieldProps {
  ref?: Ref<FieldHandle>;
  /** The drawn label, and the name the field is announced by. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
  /** What the keyboard's action key (Enter) says it does: move on to the next field, or end the typing. */
  returnKeyType: 'next' | 'done';
  /** Called on the action key, which submits nothing by itself. */
  onSubmitEditing: () => void;
}
