import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { perform } from '../../test/gestures';
import { fakeClipboard, fakeToast, Gate } from '../../test/platform_fakes';
import { renderApp, storedTasks } from '../../test/render_app';
import { collectUnawaitedErrors, settle } from '../../test/settle';

const tasks = [
  { name: 'First', description: 'one' },
  { name: 'Second', description: 'two' },
  { name: 'Third', description: 'three' },
];

const checkbox = (name: string) => screen.getByLabelText(`Done: ${name}`);

describe('the task list', () => {
  it('shows the hint while empty, a row once a task exists, and the hint again after the last delete', async () => {
    await renderApp();
    expect(screen.getByText('Add a task  ')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Add a task'));
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Only');
    await fireEvent.press(screen.getByLabelText('Add task'));
    expect(screen.queryByText('Add a task  ')).toBeNull();
    expect(screen.getByText('Only')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Delete Only'));
    expect(screen.getByText('Add a task  ')).toBeOnTheScreen();
  });

  it('shows the stored tasks in order', async () => {
    await renderApp(tasks);
    expect(screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual([
      'Done: First',
      'Done: Second',
      'Done: Third',
    ]);
  });

  it('ticking strikes the title through and unticking clears it, with the header following', async () => {
    await renderApp(tasks);
    expect(screen.getByText('    3 Tasks remaining')).toBeOnTheScreen();
    await fireEvent.press(checkbox('Second'));
    expect(checkbox('Second')).toBeChecked();
    expect(screen.getByText('Second')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('    2 Tasks remaining')).toBeOnTheScreen();
    await act(settle);
    expect(storedTasks().map((t) => t.isDone)).toEqual([false, true, false]);
    await fireEvent.press(checkbox('Second'));
    expect(checkbox('Second')).not.toBeChecked();
    expect(screen.getByText('Second')).not.toHaveStyle({ textDecorationLine: 'line-through' });
  });

  it('a tap expands the row to show its description, and collapses it again', async () => {
    await renderApp(tasks);
    expect(screen.queryByText('one')).toBeNull();
    await perform('expand-0');
    expect(screen.getByText('one')).toBeOnTheScreen();
    expect(screen.getByText('First')).toHaveStyle({ color: '#00ADB5' });
    await perform('expand-0');
    expect(screen.queryByText('one')).toBeNull();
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

  it('deleting the first row moves the others up, and the first place stays expanded', async () => {
    await renderApp(tasks);
    await perform('expand-0');
    await fireEvent.press(screen.getByLabelText('Delete First'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('two')).toBeOnTheScreen();
    expect(screen.queryByText('three')).toBeNull();
    await act(settle);
    expect(storedTasks().map((t) => t.name)).toEqual(['Second', 'Third']);
  });

  it.each([
    ['the title', 'copy-title-1', 'Second', 'Title copied to clipboard'],
    ['the description', 'copy-description-1', 'two', 'Description copied to clipboard'],
  ])('a double tap copies %s, and the toast waits for the write', async (_, gesture, text, toast) => {
    await renderApp(tasks);
    await perform('expand-1');
    fakeClipboard.gate = new Gate();
    await perform(gesture);
    await act(settle);
    expect(fakeToast.shown).toEqual([]);
    fakeClipboard.gate.open();
    await act(settle);
    expect(fakeClipboard.text).toBe(text);
    expect(fakeToast.shown).toEqual([toast]);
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
    const row = screen.getByRole('button', { name: 'Third' });
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(screen.getByText('three')).toBeOnTheScreen();
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'copyDescription' } });
    await act(settle);
    expect(fakeClipboard.text).toBe('three');
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'edit' } });
    expect(within(screen.getByTestId('bottom-sheet')).getByLabelText('Title').props.value).toBe('Third');
  });
});
