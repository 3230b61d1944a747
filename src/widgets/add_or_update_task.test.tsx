import { act, fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { runOnFingerTimers } from '../../test/finger';
import { perform } from '../../test/gestures';
import { fakeBackButton, fakeClipboard, fakePreferences } from '../../test/platform_fakes';
import { renderApp, storedTasks } from '../../test/render_app';
import { settle } from '../../test/settle';
import { shownToasts } from '../../test/toasts';
import { kBlackColor, kBrandColor, kFocusBorderColor } from '../constants';

async function openAddSheet() {
  await fireEvent.press(screen.getByLabelText('Add a task'));
  return screen.getByTestId('bottom-sheet');
}

// A finger's presses run through React Native's own press handling, whose timers move with the finger.
runOnFingerTimers();

describe('the task editor sheet', () => {
  it('adds a trimmed task with the default description and closes', async () => {
    await renderApp();
    await openAddSheet();
    expect(screen.getByText('New Task')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Title'), '  Buy milk \n');
    await fireEvent.press(screen.getByLabelText('Add task'));
    await act(settle);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(storedTasks()).toEqual([{ name: 'Buy milk', description: 'No Description', isDone: false }]);
    expect(screen.getByText('Buy milk')).toBeOnTheScreen();
  });

  it('refuses a white-space title with a toast and keeps what was typed', async () => {
    await renderApp();
    await openAddSheet();
    await fireEvent.changeText(screen.getByLabelText('Title'), '   ');
    await fireEvent.changeText(screen.getByLabelText('Description'), ' note ');
    await fireEvent.press(screen.getByLabelText('Add task'));
    await act(settle);
    expect(shownToasts()).toEqual(['Please enter title']);
    expect(screen.getByTestId('bottom-sheet')).toBeOnTheScreen();
    expect(screen.getByLabelText('Title').props.value).toBe('   ');
    expect(screen.getByLabelText('Description').props.value).toBe(' note ');
    expect(storedTasks()).toEqual([]);
  });

  it('focuses the title field and submits nothing from the keyboard', async () => {
    await renderApp();
    await openAddSheet();
    const title = screen.getByLabelText('Title');
    expect(title.props.autoFocus).toBe(true);
    await fireEvent.changeText(title, 'Task');
    await fireEvent(title, 'submitEditing');
    await fireEvent(screen.getByLabelText('Description'), 'submitEditing');
    expect(screen.getByTestId('bottom-sheet')).toBeOnTheScreen();
    expect(screen.queryByText('Task')).toBeNull();
  });

  it('draws the focused label in brand teal and only the focused border in focus green', async () => {
    await renderApp();
    await openAddSheet();
    const hidden = { includeHiddenElements: true };
    const look = () => {
      const [titleLabel] = screen.getAllByTestId('text-input-outlined-label-active', hidden);
      const [titleOutline, descriptionOutline] = screen.getAllByTestId('text-input-outline', hidden);
      return {
        label: StyleSheet.flatten(titleLabel.props.style).color,
        title: StyleSheet.flatten(titleOutline.props.style).borderColor,
        description: StyleSheet.flatten(descriptionOutline.props.style).borderColor,
      };
    };
    await fireEvent(screen.getByLabelText('Title'), 'focus');
    expect(look()).toEqual({ label: kBrandColor, title: kFocusBorderColor, description: kBlackColor });
    await fireEvent(screen.getByLabelText('Title'), 'blur');
    expect(look()).toEqual({ label: kBrandColor, title: kBlackColor, description: kBlackColor });
  });

  it('names each field once: the drawn label is hidden from the screen reader', async () => {
    await renderApp();
    await openAddSheet();
    expect(screen.getAllByLabelText('Title')).toEqual([screen.getByLabelText('Title')]);
    for (const name of ['Title', 'Description']) {
      const drawn = screen.getAllByText(name, { includeHiddenElements: true });
      expect(drawn.filter((node) => !isHiddenFromAccessibility(node))).toEqual([]);
    }
  });

  it('a tap outside closes without saving, and the next sheet opens empty', async () => {
    await renderApp();
    await openAddSheet();
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Unsaved');
    await fireEvent.press(screen.getByLabelText('Close the task editor'));
    await act(settle);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(storedTasks()).toEqual([]);
    await openAddSheet();
    expect(screen.getByLabelText('Title').props.value).toBe('');
  });

  it('update mode opens with the task, stores an empty description and keeps the mark', async () => {
    await renderApp([{ name: 'Old', description: 'No Description', isDone: true }]);
    await perform('edit-0');
    expect(screen.getByText('Update Task')).toBeOnTheScreen();
    expect(screen.getByLabelText('Title').props.value).toBe('Old');
    expect(screen.getByLabelText('Description').props.value).toBe('No Description');
    await fireEvent.changeText(screen.getByLabelText('Title'), ' New ');
    await fireEvent.changeText(screen.getByLabelText('Description'), '   ');
    await fireEvent.press(screen.getByLabelText('Update task'));
    await act(settle);
    expect(storedTasks()).toEqual([{ name: 'New', description: '', isDone: true }]);
    expect(screen.getByText('New')).toBeOnTheScreen();
  });
});

describe('the sheet on the phone', () => {
  const insets = jest.mocked(useSafeAreaInsets);
  const device = insets.getMockImplementation();
  afterEach(() => insets.mockImplementation(device));

  it('stands on the navigation bar, not under it, with the keyboard down', async () => {
    // Three-button navigation: a bar 48 high at the bottom.
    insets.mockImplementation(() => ({ top: 24, left: 0, right: 0, bottom: 48 }));
    await renderApp();
    await openAddSheet();
    expect(StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style)).toMatchObject({ bottom: 48 });
  });
});

describe('an edit of a task deleted elsewhere', () => {
  const b = { name: 'b', description: 'd', isDone: false };

  async function updateAfterOtherWindowDeleted() {
    await renderApp([{ name: 'a' }, b]);
    await perform('edit-0');
    await fireEvent.changeText(screen.getByLabelText('Title'), ' a, renamed ');
    await act(async () => {
      fakePreferences.external('tasks', JSON.stringify([JSON.stringify(b)]));
      await settle();
    });
    await fireEvent.press(screen.getByLabelText('Update task'));
    await act(settle);
  }

  it.each([
    ['Add as new task', [b, { name: 'a, renamed', description: 'd', isDone: false }]],
    ['Discard', [b]],
  ])('is told, and "%s" does what it says and closes the editor', async (choice, stored) => {
    await updateAfterOtherWindowDeleted();
    expect(screen.getByText('Task deleted elsewhere')).toBeOnTheScreen();
    expect(storedTasks()).toEqual([b]);
    await fireEvent.press(screen.getByRole('button', { name: choice }));
    await act(settle);
    expect(screen.queryByText('Task deleted elsewhere')).toBeNull();
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(storedTasks()).toEqual(stored);
  });

  it('Back takes the user back to the editor, its text as typed', async () => {
    await updateAfterOtherWindowDeleted();
    await act(async () => {
      fakeBackButton.press();
      await settle();
    });
    expect(screen.queryByText('Task deleted elsewhere')).toBeNull();
    expect(screen.getByLabelText('Title').props.value).toBe(' a, renamed ');
    expect(storedTasks()).toEqual([b]);
  });
});

describe('texts that are hard to keep', () => {
  const long = 'ab\u0301c 🧑‍🚀 '.repeat(12_500).trim();
  it.each([
    ['emoji with joiners and variation selectors', '👩‍👩‍👧‍👦 ❤️ ✔︎', '🏳️‍🌈 flag'],
    ['right-to-left scripts', 'שלום עולם', 'مرحبا بالعالم'],
    ['combining marks', 'e\u0301 n\u0303 a\u030A', 'Z\u0351\u0307\u0306'],
    ['quotes, backslashes and a newline inside', 'say "hi" \\ \'there\'', 'line one\nline two'],
    ['a description of over 100,000 characters', 'Long one', long],
  ])('%s: through the editor, storage and the clipboard unchanged', async (_, title, description) => {
    await renderApp();
    await openAddSheet();
    await fireEvent.changeText(screen.getByLabelText('Title'), title);
    await fireEvent.changeText(screen.getByLabelText('Description'), description);
    await fireEvent.press(screen.getByLabelText('Add task'));
    await act(settle);
    expect(storedTasks()).toEqual([{ name: title, description, isDone: false }]);
    await perform('expand-0');
    await perform('copy-description-0');
    await act(settle);
    expect(fakeClipboard.text).toBe(description);
    await perform('copy-title-0');
    await act(settle);
    expect(fakeClipboard.text).toBe(title);
  });
});
