import { fireEvent, screen, within } from '@testing-library/react-native';

/** The messages of the toasts on screen, oldest first. */
export function shownToasts(): string[] {
  return screen
    .queryAllByTestId('toast', { includeHiddenElements: true })
    .map((strip) => String(within(strip).getAllByText(/[\s\S]+/, { includeHiddenElements: true })[0].props.children));
}

/** Presses the button of the newest toast that has one, or of the one showing `message`. */
export async function pressToastAction(message?: string): Promise<void> {
  const strips = screen
    .queryAllByTestId('toast', { includeHiddenElements: true })
    .filter((strip) => message === undefined || within(strip).queryByText(message) !== null)
    .filter((strip) => within(strip).queryByRole('button') !== null);
  const strip = strips.at(-1);
  if (!strip) throw new Error(`no toast with a button${message === undefined ? '' : ` saying ${message}`}`);
  await fireEvent.press(within(strip).getByRole('button'));
}
