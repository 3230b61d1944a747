/** One single-line text field of the editor, outlined, with a floating label. */
export interface OutlinedFieldProps {
  /** The drawn label, and the name the field is announced by. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
}
