import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { runOnFingerTimers } from '../../test/finger';
import { perform } from '../../test/gestures';
import { fakeBackButton, fakePreferences } from '../../test/platform_fakes';
import { renderApp, storedTasks } from '../../test/render_app';
import { settle } from '../../test/settle';

const hidden = { includeHiddenElements: true };
const sendEvent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);

/** Where the screen reader's focus was sent since the last call, each view told by its role, name and test id. */
function readerMoves(): string[] {
  const moves = sendEvent.mock.calls.map(([view, event]) => {
    const { props = {} } = view as { props?: Record<string, unknown> };
    const name = props.accessibilityLabel ?? props['aria-label'];
    return [event, props.role, name, props.testID].filter((part) => part !== undefined).join(' ');
  });
  sendEvent.mockClear();
  return moves;
}

async function press(element: ReturnType<typeof screen.getByText>, event?: Record<string, unknown>) {
  await fireEvent.press(element, event);
  await act(settle);
}

// A finger's presses run through React Native's own press handling, whose timers move with the finger.
runOnFingerTimers();

describe('the screen reader and the layers on the phone', () => {
  it('moves into the menu, into the dialog it opens, and back to the menu button when that closes', async () => {
    await renderApp([{ name: 'a' }]);
    readerMoves();
    // A press hands its handler the view pressed: the renderer's own instance of it.
    const menuButton = screen.getByLabelText('Menu');
    await press(menuButton, { currentTarget: (menuButton as unknown as { instance: unknown }).instance });
    expect(readerMoves()).toEqual(['focus menu Menu']);
    await press(screen.getByRole('menuitem', { name: 'Help' }));
    expect(readerMoves()).toEqual(['focus dialog Quick Start Guide quick_start_dialog']);
    await press(screen.getByRole('button', { name: 'Done' }));
    expect(readerMoves()).toEqual(['focus Menu icon-button']);
  });

  it('moves into the editor, and back to the add button once the new task is added', async () => {
    await renderApp();
    readerMoves();
    await press(screen.getByLabelText('Add a task'));
    await fireEvent.changeText(screen.getByLabelText('Title'), 'New');
    await press(screen.getByLabelText('Add task'));
    expect(readerMoves()).toEqual(['focus dialog New Task', 'focus button Add a task']);
  });

  it('hides the editor from the screen reader under a dialog, and goes back into it when the dialog closes', async () => {
    await renderApp([{ name: 'a' }, { name: 'b' }]);
    await perform('edit-0');
    await fireEvent.changeText(screen.getByLabelText('Title'), 'a, renamed');
    // Another window deletes the task meanwhile.
    await act(async () => {
      fakePreferences.external(
        'tasks',
        JSON.stringify([JSON.stringify({ name: 'b', description: 'd', isDone: false })]),
      );
      await settle();
    });
    readerMoves();
    await press(screen.getByLabelText('Update task'));
    expect(readerMoves()).toEqual(['focus dialog Task deleted elsewhere task_gone_dialog']);
    expect(screen.queryByLabelText('Title')).toBeNull();
    expect(screen.getByLabelText('Title', hidden)).toBeOnTheScreen();

    await act(async () => {
      fakeBackButton.press();
      await settle();
    });
    expect(screen.queryByText('Task deleted elsewhere')).toBeNull();
    expect(screen.getByLabelText('Title').props.value).toBe('a, renamed');
    expect(readerMoves()).toEqual(['focus dialog Update Task']);
    expect(storedTasks()).toEqual([{ name: 'b', description: 'd', isDone: false }]);
  });
});
