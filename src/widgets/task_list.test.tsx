import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';

import { runOnFingerTimers } from '../../test/finger';
import {
  activate,
  doubleTap,
  longPress,
  passDoubleTapWindow,
  passHold,
  perform,
  tap,
  quickTaps,
} from '../../test/gestures';
import { fakeClipboard, fakeNotifications, fakePreferences, Gate } from '../../test/platform_fakes';
import { renderApp, storedTasks } from '../../test/render_app';
import { collectUnawaitedErrors, settle } from '../../test/settle';
import { pressToastAction, shownToasts } from '../../test/toasts';
import { actOnNewestOffer } from '../utils/toasts';

const tasks = [
  { name: 'First', description: 'one' },
  { name: 'Second', description: 'two' },
  { name: 'Third', description: 'three' },
];

const checkbox = (name: string) => screen.getByLabelText(`Done: ${name}`);
const title = (name: string) => screen.getByRole('button', { name });
const deleteButton = (name: string) => screen.getByLabelText(`Delete ${name}`);
const deletedRow = (name: string) => screen.getByRole('button', { name: `Undo delete of ${name}` });
const description = (text: string) => screen.getByText(text);
const names = () => storedTasks().map((task) => task.name);
const shownRows = () =>
  screen.getAllByRole('button').flatMap((button) => {
    const label = String(button.props.accessibilityLabel ?? '');
    return label.startsWith('Undo delete of ')
      ? [`(${label.slice(15)})`]
      : tasks.some((t) => t.name === label)
        ? [label]
        : [];
  });

type Part = 'tick box' | 'title' | '×' | 'description' | 'row';
const partOf = (part: Part, task: (typeof tasks)[number], index: number) =>
  ({
    'tick box': () => checkbox(task.name),
    title: () => title(task.name),
    '×': () => deleteButton(task.name),
    description: () => description(task.description),
    // The row around its parts: the padding beside the description, say.
    row: () => screen.getByTestId(`row-${index}`),
  })[part]();
// What a finger lands on where `part` of the row was: the deleted row, once × took the task away.
const whereWas = (part: Part, task: (typeof tasks)[number], index: number) => () =>
  screen.queryByLabelText(`Undo delete of ${task.name}`) ?? partOf(part, task, index);

const editor = () => within(screen.getByTestId('bottom-sheet'));
// The hint's two trailing spaces are its own: found only as written.
const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('the task list', () => {
  // A finger's presses run through React Native's own press handling, whose timers move with the finger.
  runOnFingerTimers();

  it('shows the hint while empty, a row once a task exists, and the hint again after the last delete', async () => {
    await renderApp();
    expect(screen.getByText('Add a task  ', asWritten)).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Add a task'));
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Only');
    await fireEvent.press(screen.getByLabelText('Add task'));
    expect(screen.queryByText('Add a task  ', asWritten)).toBeNull();
    expect(screen.getByText('Only')).toBeOnTheScreen();
    await activate(deleteButton('Only'));
    expect(screen.getByText('Add a task  ', asWritten)).toBeOnTheScreen();
  });

  it('shows the stored tasks in order', async () => {
    await renderApp(tasks);
    expect(screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual([
      'Done: First',
      'Done: Second',
      'Done: Third',
    ]);
  });

  it('a tap on the tick box marks the task at once, and so does a screen reader', async () => {
    await renderApp(tasks);
    expect(screen.getByText('    3 Tasks remaining')).toBeOnTheScreen();
    await tap(checkbox('Second'));
    expect(checkbox('Second')).toBeChecked();
    expect(screen.getByText('Second')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('    2 Tasks remaining')).toBeOnTheScreen();
    await act(settle);
    expect(storedTasks().map((t) => t.isDone)).toEqual([false, true, false]);
    await activate(checkbox('Second'));
    expect(checkbox('Second')).not.toBeChecked();
    expect(screen.getByText('Second')).not.toHaveStyle({ textDecorationLine: 'line-through' });
  });

  it('a tap on the title expands the row to show its description once the window is over, and another collapses it', async () => {
    await renderApp(tasks);
    expect(screen.queryByText('one')).toBeNull();
    await tap(title('First'));
    expect(screen.queryByText('one')).toBeNull();
    await passDoubleTapWindow();
    expect(screen.getByText('one')).toBeOnTheScreen();
    expect(title('First')).toBeExpanded();
    expect(screen.getByText('First')).toHaveStyle({ color: '#00ADB5' });
    await tap(title('First'));
    await passDoubleTapWindow();
    expect(screen.queryByText('one')).toBeNull();
    expect(title('First')).not.toBeExpanded();
  });

  it('a tap on × deletes at once; the row keeps its place until the tapping stops, then the rows close up', async () => {
    await renderApp(tasks);
    await perform('expand-0');
    await tap(deleteButton('First'));
    await act(settle);
    expect(names()).toEqual(['Second', 'Third']);
    expect(screen.getByText('    2 Tasks remaining')).toBeOnTheScreen();
    expect(shownRows()).toEqual(['(First)', 'Second', 'Third']);
    // The deleted row keeps its place, expanded as it was, and offers no Undo yet: it is the Undo.
    expect(screen.getByText('one')).toBeOnTheScreen();
    expect(shownToasts()).toEqual([]);
    await passHold();
    expect(shownRows()).toEqual(['Second', 'Third']);
    // The place stays expanded for the task that moved into it.
    expect(screen.getByText('two')).toBeOnTheScreen();
    expect(shownToasts()).toEqual(['“First” deleted']);
    await pressToastAction();
    await act(settle);
    expect(names()).toEqual(['First', 'Second', 'Third']);
  });

  it('a held row keeps its place, drawn as deleted, while the rows around it change here and in another window', async () => {
    await renderApp(tasks);
    await tap(deleteButton('Second'));
    await tap(checkbox('Third'));
    await act(settle);
    expect(shownRows()).toEqual(['First', '(Second)', 'Third']);
    expect(checkbox('Third')).toBeChecked();
    const entry = (name: string, description: string, isDone: boolean) => JSON.stringify({ name, description, isDone });
    await act(() =>
      fakePreferences.external(
        'tasks',
        JSON.stringify([entry('First', 'one', true), entry('Third', 'three', true), entry('Fourth', 'four', false)]),
      ),
    );
    expect(shownRows()).toEqual(['First', '(Second)', 'Third']);
    expect([checkbox('First'), checkbox('Third')].map((box) => box.props.accessibilityState.checked)).toEqual([
      true,
      true,
    ]);
    expect(screen.getByText('Fourth')).toBeOnTheScreen();
    expect(screen.getByText('    1 Task remaining')).toBeOnTheScreen();
    await passHold();
    expect(shownRows()).toEqual(['First', 'Third']);
    expect(shownToasts()).toEqual(['“Second” deleted']);
  });

  it('taps down the list land on the rows aimed at, and a tap on a deleted row takes its delete back', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => ({ name: `Task ${i + 1}`, description: 'd' }));
    await renderApp(twelve);
    for (const index of [1, 3, 5, 7]) await tap(screen.getByTestId(`delete-${index}`));
    await act(settle);
    expect(names()).toEqual(['Task 1', 'Task 3', 'Task 5', 'Task 7', 'Task 9', 'Task 10', 'Task 11', 'Task 12']);
    await tap(deletedRow('Task 4'));
    await act(settle);
    expect(names()).toEqual([
      'Task 1',
      'Task 3',
      'Task 4',
      'Task 5',
      'Task 7',
      'Task 9',
      'Task 10',
      'Task 11',
      'Task 12',
    ]);
    expect(screen.getByLabelText('Delete Task 4')).toBeOnTheScreen();
    await passHold();
    // Each delete still standing is offered back, newest last.
    expect(shownToasts()).toEqual(['“Task 2” deleted', '“Task 6” deleted', '“Task 8” deleted']);
    await pressToastAction('“Task 2” deleted');
    await act(settle);
    expect(names().slice(0, 3)).toEqual(['Task 1', 'Task 2', 'Task 3']);
    expect(shownToasts()).toEqual(['“Task 6” deleted', '“Task 8” deleted']);
  });

  it('a place the list no longer reaches starts collapsed again; Undo puts the task back into the places as they are', async () => {
    await renderApp(tasks);
    await perform('expand-2');
    await perform('expand-0');
    await activate(deleteButton('First'));
    expect(title('Second')).toBeExpanded();
    expect(title('Third')).not.toBeExpanded();
    await activate(deleteButton('Third'));
    await fireEvent.press(screen.getByLabelText('Add a task'));
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Fourth');
    await fireEvent.press(screen.getByLabelText('Add task'));
    expect(title('Fourth')).not.toBeExpanded();
    await perform('expand-1');
    await activate(deleteButton('Second'));
    expect(title('Fourth')).toBeExpanded();
    await pressToastAction('“Second” deleted');
    expect(title('Second')).toBeExpanded();
    expect(title('Fourth')).not.toBeExpanded();
  });

  it.each<[Part, Part, string, string]>([
    ['tick box', 'tick box', 'Second', 'Title copied to clipboard'],
    ['×', '×', 'Second', 'Title copied to clipboard'],
    ['title', 'title', 'Second', 'Title copied to clipboard'],
    ['×', 'title', 'Second', 'Title copied to clipboard'],
    ['tick box', 'title', 'Second', 'Title copied to clipboard'],
    ['description', 'title', 'Second', 'Title copied to clipboard'],
    ['row', 'row', 'Second', 'Title copied to clipboard'],
    ['description', 'description', 'two', 'Description copied to clipboard'],
  ])(
    'a double tap on the %s, then the %s, copies %s and leaves the list as it was; the toast waits for the write',
    async (first, second, text, toast) => {
      await renderApp(tasks);
      await perform('expand-1');
      await act(settle);
      const stored = storedTasks();
      const reminder = fakeNotifications.lastTitle();
      fakeClipboard.gate = new Gate();
      await doubleTap(partOf(first, tasks[1], 1), whereWas(second, tasks[1], 1));
      await passDoubleTapWindow();
      await act(settle);
      expect(shownToasts()).toEqual([]);
      fakeClipboard.gate.open();
      await act(settle);
      expect(fakeClipboard.text).toBe(text);
      expect(shownToasts()).toEqual([toast]);
      expect(storedTasks()).toEqual(stored);
      expect(fakeNotifications.lastTitle()).toBe(reminder);
      expect(screen.getByText('    3 Tasks remaining')).toBeOnTheScreen();
      expect(shownRows()).toEqual(['First', 'Second', 'Third']);
      expect(checkbox('Second')).not.toBeChecked();
      expect(title('Second')).toBeExpanded();
    },
  );

  // A finger down before the last one's held-back press-out sees that press-out
  // come during its own touch: on the same part the new touch cancels it, on
  // another part it comes.
  it.each<[Part, Part, Part, number[]]>([
    ['tick box', 'tick box', 'tick box', [0, 100, 200]],
    ['tick box', 'tick box', 'tick box', [0, 160, 320]],
    ['×', '×', '×', [0, 100, 200]],
    ['title', 'title', 'title', [0, 100, 200]],
    ['tick box', 'title', 'tick box', [0, 100, 200]],
    ['tick box', 'title', 'tick box', [0, 100, 360]],
    ['title', 'tick box', '×', [0, 100, 360]],
    ['title', 'tick box', 'title', [0, 120, 380]],
  ])(
    'a triple tap on the %s, the %s and the %s, going down at %p ms, copies the title and its third tap does nothing',
    async (first, second, third, downsAt) => {
      await renderApp(tasks);
      await act(settle);
      const stored = storedTasks();
      await quickTaps(
        [first, second, third].map((part) => whereWas(part, tasks[1], 1)),
        downsAt,
      );
      await passDoubleTapWindow();
      await act(settle);
      expect(fakeClipboard.text).toBe('Second');
      expect(shownToasts()).toEqual(['Title copied to clipboard']);
      expect(storedTasks()).toEqual(stored);
      expect(shownRows()).toEqual(['First', 'Second', 'Third']);
      expect(checkbox('Second')).not.toBeChecked();
      expect(title('Second')).not.toBeExpanded();
    },
  );

  it.each<Part>(['tick box', 'title', '×', 'description'])(
    'a long press on the %s opens the task in the editor and does nothing else',
    async (part) => {
      await renderApp(tasks);
      await perform('expand-2');
      await longPress(partOf(part, tasks[2], 2));
      await passDoubleTapWindow();
      expect(editor().getByText('Update Task')).toBeOnTheScreen();
      expect(editor().getByLabelText('Title').props.value).toBe('Third');
      expect(editor().getByLabelText('Description').props.value).toBe('three');
      await act(settle);
      expect(storedTasks().map((t) => [t.name, t.isDone])).toEqual([
        ['First', false],
        ['Second', false],
        ['Third', false],
      ]);
      // The list behind the open editor is hidden from screen readers, but the row stays open.
      expect(screen.getByRole('button', { name: 'Third', includeHiddenElements: true })).toBeExpanded();
    },
  );

  it('a double tap completes on its task when another window changes the list between its taps', async () => {
    await renderApp(tasks);
    const entry = (name: string, description: string, isDone: boolean) => JSON.stringify({ name, description, isDone });
    const tick = checkbox('Second');
    await doubleTap(tick, async () => {
      // Between the taps another window, having read this one's tick, ticks the first task.
      await act(() =>
        fakePreferences.external(
          'tasks',
          JSON.stringify([entry('First', 'one', true), entry('Second', 'two', true), entry('Third', 'three', false)]),
        ),
      );
      return checkbox('Second');
    });
    await act(settle);
    expect(fakeClipboard.text).toBe('Second');
    expect(storedTasks().map((t) => t.isDone)).toEqual([true, false, false]);
    expect([checkbox('First'), checkbox('Second')].map((box) => box.props.accessibilityState.checked)).toEqual([
      true,
      false,
    ]);
  });

  it('an open row shows its new description after an update that keeps the title', async () => {
    await renderApp(tasks);
    await perform('expand-1');
    await perform('edit-1');
    await fireEvent.changeText(screen.getByLabelText('Description'), 'two, revised');
    await fireEvent.press(screen.getByLabelText('Update task'));
    expect(screen.getByText('two, revised')).toBeOnTheScreen();
    expect(screen.queryByText('two')).toBeNull();
  });

  it('a failed clipboard write shows no toast', async () => {
    await renderApp(tasks);
    fakeClipboard.fail = true;
    const errors = await collectUnawaitedErrors(() => perform('copy-title-0'));
    expect(errors).toHaveLength(1);
    expect(shownToasts()).toEqual([]);
  });

  it('declares every action of a row to screen readers, each one working, expand or collapse as the row stands', async () => {
    await renderApp(tasks);
    const row = () => title('Third');
    const declared = () => row().props.accessibilityActions.map((action: { name: string }) => action.name);
    const act11y = (actionName: string) => fireEvent(row(), 'accessibilityAction', { nativeEvent: { actionName } });
    expect(declared()).toEqual(['activate', 'expand', 'copyTitle', 'copyDescription', 'edit']);
    await act11y('expand');
    expect(screen.getByText('three')).toBeOnTheScreen();
    expect(declared()).toEqual(['activate', 'collapse', 'copyTitle', 'copyDescription', 'edit']);
    await act11y('copyDescription');
    await act(settle);
    expect(fakeClipboard.text).toBe('three');
    await act11y('copyTitle');
    await act(settle);
    expect(fakeClipboard.text).toBe('Third');
    await act11y('collapse');
    expect(screen.queryByText('three')).toBeNull();
    await act11y('activate');
    expect(screen.getByText('three')).toBeOnTheScreen();
    await act11y('edit');
    expect(editor().getByLabelText('Title').props.value).toBe('Third');
  });
});

describe('the ways back from deletes', () => {
  runOnFingerTimers();
  const twelve = Array.from({ length: 12 }, (_, i) => ({ name: `Task ${i + 1}`, description: 'd' }));
  const all = twelve.map((task) => task.name);
  const entryOf = (name: string) => JSON.stringify({ name, description: 'd', isDone: false });
  const heldRows = () =>
    screen
      .queryAllByRole('button')
      .map((button) => String(button.props.accessibilityLabel ?? ''))
      .filter((label) => label.startsWith('Undo delete of '))
      .map((label) => label.slice('Undo delete of '.length));
  const ctrlZ = () => act(() => void actOnNewestOffer());
  const without = (name: string) => all.filter((other) => other !== name);

  it('Ctrl+Z takes back the newest delete, also while its row is still held, and the older offer stays', async () => {
    await renderApp(twelve);
    await tap(deleteButton('Task 2'));
    await passHold();
    expect(shownToasts()).toEqual(['“Task 2” deleted']);
    await tap(deleteButton('Task 5'));
    expect(heldRows()).toEqual(['Task 5']);
    await ctrlZ();
    await act(settle);
    expect(names()).toEqual(all.filter((name) => name !== 'Task 2'));
    expect(heldRows()).toEqual([]);
    await passHold();
    expect(shownToasts()).toEqual(['“Task 2” deleted']);
    await ctrlZ();
    await act(settle);
    expect(names()).toEqual(all);
  });

  it.each([4, 5])('%i deletes in one burst are gathered into one offer that takes back every one', async (count) => {
    await renderApp(twelve);
    const gone = ['Task 2', 'Task 4', 'Task 6', 'Task 8', 'Task 10'].slice(0, count);
    for (const name of gone) await tap(deleteButton(name));
    await passHold();
    expect(shownToasts()).toEqual([`${count} tasks deleted`]);
    await pressToastAction(`${count} tasks deleted`);
    await act(settle);
    expect([names(), shownToasts()]).toEqual([all, []]);
  });

  it('an offer within its time is never dropped by newer ones: Ctrl+Z takes them back one by one, newest first', async () => {
    await renderApp(twelve);
    for (const name of ['Task 1', 'Task 3', 'Task 5', 'Task 7']) await activate(deleteButton(name));
    expect(shownToasts()).toEqual(['4 tasks deleted']);
    for (let i = 0; i < 4; i++) await ctrlZ();
    await act(settle);
    expect([names(), shownToasts()]).toEqual([all, []]);
  });

  it.each<[string, string[]]>([
    ['a delete', all.filter((name) => name !== 'Task 2' && name !== 'Task 5')],
    ['an erase', []],
  ])(
    "%s in another window closes up at once, and this one's held row still takes its delete back",
    async (_, theirs) => {
      await renderApp(twelve);
      await tap(deleteButton('Task 2'));
      await act(settle);
      await act(() => fakePreferences.external('tasks', JSON.stringify(theirs.map(entryOf))));
      expect(heldRows()).toEqual(['Task 2']);
      expect(screen.queryByLabelText('Delete Task 5')).toBeNull();
      await tap(deletedRow('Task 2'));
      await act(settle);
      expect(names()).toEqual(['Task 2', ...theirs].sort((a, b) => all.indexOf(a) - all.indexOf(b)));
      await passHold();
      expect(shownToasts()).toEqual([]);
    },
  );

  it('a double tap on × that takes its delete back leaves no offer behind, for the toasts or Ctrl+Z', async () => {
    await renderApp(twelve);
    await doubleTap(deleteButton('Task 2'), () => deletedRow('Task 2'));
    await passDoubleTapWindow();
    await passHold();
    await act(settle);
    expect([names(), shownToasts().filter((message) => message.includes('deleted'))]).toEqual([all, []]);
    expect(actOnNewestOffer()).toBe(false);
  });

  it('an offer whose task another window put back goes, and the others stay', async () => {
    await renderApp(twelve);
    await activate(deleteButton('Task 2'));
    await activate(deleteButton('Task 3'));
    await act(settle);
    expect(shownToasts()).toEqual(['“Task 2” deleted', '“Task 3” deleted']);
    await act(() => fakePreferences.external('tasks', JSON.stringify(without('Task 3').map(entryOf))));
    expect(shownToasts()).toEqual(['“Task 3” deleted']);
    await ctrlZ();
    await act(settle);
    expect(names()).toEqual(all);
  });

  it('a held row put back by another window leaves no offer, and no second copy', async () => {
    await renderApp(twelve);
    await tap(deleteButton('Task 2'));
    await act(settle);
    await act(() => fakePreferences.external('tasks', JSON.stringify(all.map(entryOf))));
    expect(heldRows()).toEqual([]);
    await passHold();
    await ctrlZ();
    await act(settle);
    expect([names(), shownToasts()]).toEqual([all, []]);
  });
});
