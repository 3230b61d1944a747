import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { perform } from '../../test/gestures';
import { fakeToast } from '../../test/platform_fakes';
import { renderApp, storedTasks } from '../../test/render_app';
import { settle } from '../../test/settle';
import { kTheme } from '../constants';
import { TaskDataProvider } from '../models/task_data_provision';
import { TaskEditorSheetHost } from '../widgets/task_editor_sheet';
import { MainScreen } from './main_screen';

const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

// The menu undoes an opening that comes during its own mount animation.
async function openMenu() {
  await pause(300);
  await fireEvent.press(screen.getByLabelText('Menu'));
  await pause(300);
}

async function choose(entry: string) {
  await openMenu();
  await fireEvent.press(screen.getByText(entry));
  await pause(300);
}

describe('the main screen', () => {
  it('the menu offers Help, About and Erase all, in that order', async () => {
    await renderApp();
    await openMenu();
    const entries = screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children);
    expect(entries).toEqual(['Help', 'About', 'Erase all']);
    expect(screen.getByText('Erase all')).toHaveStyle({ color: '#F44336' });
  });

  it('Erase all closes the menu and opens the confirmation, even on an empty list', async () => {
    await renderApp();
    await choose('Erase all');
    expect(screen.queryByText('Erase all')).toBeNull();
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
  });

  it('Erase all, confirmed, empties the list and storage', async () => {
    await renderApp([{ name: 'a' }, { name: 'b' }]);
    await choose('Erase all');
    await fireEvent.press(screen.getByText('Yes'));
    await pause(300);
    await act(settle);
    expect(screen.getByText('Add a task  ')).toBeOnTheScreen();
    expect(screen.getByText('    All Done!')).toBeOnTheScreen();
    expect(storedTasks()).toEqual([]);
    expect(fakeToast.shown).toEqual(['All tasks cleared']);
  });

  it('Erase all shows "Failed to delete" when the confirmation cannot be opened', async () => {
    await render(
      <TaskDataProvider>
        <PaperProvider theme={kTheme}>
          <TaskEditorSheetHost>
            <MainScreen />
          </TaskEditorSheetHost>
        </PaperProvider>
      </TaskDataProvider>,
    );
    await choose('Erase all');
    expect(fakeToast.shown).toEqual(['Failed to delete']);
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });

  it('the add button opens an empty editor, also right after an update', async () => {
    await renderApp([{ name: 'a', description: 'b' }]);
    await perform('edit-0');
    await fireEvent.changeText(screen.getByLabelText('Title'), 'c');
    await fireEvent.press(screen.getByLabelText('Update task'));
    await fireEvent.press(screen.getByLabelText('Add a task'));
    expect(screen.getByText('New Task')).toBeOnTheScreen();
    expect(screen.getByLabelText('Title').props.value).toBe('');
    expect(screen.getByLabelText('Description').props.value).toBe('');
  });
});
