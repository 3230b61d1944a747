import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';

import { activate, doubleTap, longPress, passDoubleTapWindow, perform, tap } from '../../test/gestures';
import { fakeClipboard, fakeToast, Gate } from '../../test/platform_fakes';
import { renderApp, storedTasks } from '../../test/render_app';
import { collectUnawaitedErrors, settle } from '../../test/settle';

const tasks = [
  { name: 'First', description: 'one' },
  { name: 'Second', description: 'two' },
  { name: 'Third', description: 'three' },
];

const checkbox = (name: string) => screen.getByLabelText(`Done: ${name}`);
const title = (name: string) => screen.getByRole('button', { name });
const deleteButton = (name: string) => screen.getByLabelText(`Delete ${name}`);
const description = (text: string) => screen.getByText(text);

type Part = 'tick box' | 'title' | '×' | 'description';
const partOf = (part: Part, task: (typeof tasks)[number]) =>
  ({
    'tick box': () => checkbox(task.name),
    title: () => title(task.name),
    '×': () => deleteButton(task.name),
    description: () => description(task.description),
  })[part]();

const editor = () => within(screen.getByTestId('bottom-sheet'));
// The hint's two trailing spaces are its own: found only as written.
const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('the task list', () => {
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

  it('a tap on the tick box marks the task once the double-tap window is over; a screen reader unmarks it at once', async () => {
    await renderApp(tasks);
    expect(screen.getByText('    3 Tasks remaining')).toBeOnTheScreen();
    await tap(checkbox('Second'));
    expect(checkbox('Second')).not.toBeChecked();
    await passDoubleTapWindow();
    expect(checkbox('Second')).toBeChecked();
    expect(screen.getByText('Second')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('    2 Tasks remaining')).toBeOnTheScreen();
    await act(settle);
    expect(storedTasks().map((t) => t.isDone)).toEqual([false, true, false]);
    await activate(checkbox('Second'));
    expect(checkbox('Second')).not.toBeChecked();
    expect(screen.getByText('Second')).not.toHaveStyle({ textDecorationLine: 'line-through' });
  });

  it('a tap on the title expands the row to show its description, and another collapses it', async () => {
    await renderApp(tasks);
    expect(screen.queryByText('one')).toBeNull();
    await tap(title('First'));
    await passDoubleTapWindow();
    expect(screen.getByText('one')).toBeOnTheScreen();
    expect(title('First')).toBeExpanded();
    expect(screen.getByText('First')).toHaveStyle({ color: '#00ADB5' });
    await tap(title('First'));
    await passDoubleTapWindow();
    expect(screen.queryByText('one')).toBeNull();
    expect(title('First')).not.toBeExpanded();
  });

  it('a tap on × deletes the task once the window is over; the rows move up and the first place stays expanded', async () => {
    await renderApp(tasks);
    await perform('expand-0');
    await tap(deleteButton('First'));
    expect(screen.getByText('First')).toBeOnTheScreen();
    await passDoubleTapWindow();
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('two')).toBeOnTheScreen();
    expect(screen.queryByText('three')).toBeNull();
    await act(settle);
    expect(storedTasks().map((t) => t.name)).toEqual(['Second', 'Third']);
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
    await act(() => fakeToast.action?.onPress());
    expect(title('Second')).toBeExpanded();
    expect(title('Fourth')).not.toBeExpanded();
  });

  it.each<[Part, Part, string, string]>([
    ['tick box', 'tick box', 'Second', 'Title copied to clipboard'],
    ['×', '×', 'Second', 'Title copied to clipboard'],
    ['title', 'title', 'Second', 'Title copied to clipboard'],
    ['×', 'title', 'Second', 'Title copied to clipboard'],
    ['description', 'title', 'Second', 'Title copied to clipboard'],
    ['description', 'description', 'two', 'Description copied to clipboard'],
  ])(
    'a double tap on the %s, then the %s, copies %s and does nothing else; the toast waits for the write',
    async (first, second, text, toast) => {
      await renderApp(tasks);
      await perform('expand-1');
      await act(settle);
      const writes = storedTasks();
      fakeClipboard.gate = new Gate();
      await doubleTap(partOf(first, tasks[1]), partOf(second, tasks[1]));
      await passDoubleTapWindow();
      await act(settle);
      expect(fakeToast.shown).toEqual([]);
      fakeClipboard.gate.open();
      await act(settle);
      expect(fakeClipboard.text).toBe(text);
      expect(fakeToast.shown).toEqual([toast]);
      expect(storedTasks()).toEqual(writes);
      expect(screen.getAllByRole('checkbox')).toHaveLength(3);
      expect(checkbox('Second')).not.toBeChecked();
      expect(title('Second')).toBeExpanded();
    },
  );

  it.each<Part>(['tick box', 'title', '×', 'description'])(
    'a long press on the %s opens the task in the editor and does nothing else',
    async (part) => {
      await renderApp(tasks);
      await perform('expand-2');
      await longPress(partOf(part, tasks[2]));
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
    expect(fakeToast.shown).toEqual([]);
  });

  it('offers copying and editing as accessibility actions', async () => {
    await renderApp(tasks);
    const row = title('Third');
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(screen.getByText('three')).toBeOnTheScreen();
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'copyDescription' } });
    await act(settle);
    expect(fakeClipboard.text).toBe('three');
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'edit' } });
    expect(editor().getByLabelText('Title').props.value).toBe('Third');
  });
});
