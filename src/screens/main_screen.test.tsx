import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { TestInstance } from 'test-renderer';

import { runOnFingerTimers } from '../../test/finger';
import { perform } from '../../test/gestures';
import { fakeBackButton } from '../../test/platform_fakes';
import { renderApp, storedTasks } from '../../test/render_app';
import { settle } from '../../test/settle';
import { shownToasts } from '../../test/toasts';
import { kRedColor, kTheme } from '../constants';
import { TaskDataProvider } from '../models/task_data_provision';
import { TaskEditorSheetHost } from '../widgets/task_editor_sheet';
import { ToastHost } from '../widgets/toast';
import { MainScreen } from './main_screen';

const hidden = { includeHiddenElements: true };
const menuEntries = () => screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel);

async function openMenu() {
  await fireEvent.press(screen.getByLabelText('Menu'));
}

async function choose(entry: string) {
  await openMenu();
  await fireEvent.press(screen.getByRole('menuitem', { name: entry }));
  await act(settle);
}

// A finger's presses run through React Native's own press handling, whose timers move with the finger.
runOnFingerTimers();

describe('the menu', () => {
  it('offers Help, About, Sync and Erase all, in that order, Erase all in red', async () => {
    await renderApp();
    await openMenu();
    expect(menuEntries()).toEqual(['Help', 'About', 'Sync', 'Erase all']);
    expect(screen.getByText('Erase all')).toHaveStyle({ color: kRedColor });
  });

  it('opens on every press from the first frame, and a tap outside closes it running nothing', async () => {
    await renderApp([{ name: 'a' }]);
    for (let round = 0; round < 3; round++) {
      await openMenu();
      expect(menuEntries()).toEqual(['Help', 'About', 'Sync', 'Erase all']);
      await fireEvent.press(screen.getByTestId('menu-backdrop', hidden));
      expect(menuEntries()).toEqual([]);
    }
    await act(settle);
    expect(screen.queryByLabelText('Are you sure?')).toBeNull();
    expect(screen.queryByLabelText('Quick Start Guide')).toBeNull();
    expect(storedTasks()).toEqual([{ name: 'a', description: 'd', isDone: false }]);
  });

  it.each<[string, () => Promise<void>, () => TestInstance | null]>([
    ['the menu', openMenu, () => screen.queryByRole('menuitem', { name: 'Help' })],
    ['the quick start guide', () => choose('Help'), () => screen.queryByLabelText('Quick Start Guide')],
    ['the about dialog', () => choose('About'), () => screen.queryByLabelText('Tikora')],
    ['the erase-all confirmation', () => choose('Erase all'), () => screen.queryByLabelText('Are you sure?')],
    [
      'the editor sheet, typed in',
      async () => {
        await fireEvent.press(screen.getByLabelText('Add a task'));
        await fireEvent.changeText(screen.getByLabelText('Title'), 'Unsaved');
      },
      () => screen.queryByTestId('bottom-sheet'),
    ],
  ])('Back closes %s without acting; then Back is left to the platform', async (_, open, layer) => {
    await renderApp([{ name: 'a' }]);
    expect(fakeBackButton.press()).toBe(false);
    await open();
    expect(layer()).not.toBeNull();
    expect(fakeBackButton.layerOpen).toBe(true);

    expect(await act(async () => fakeBackButton.press())).toBe(true);
    await act(settle);

    expect(layer()).toBeNull();
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    expect(fakeBackButton.layerOpen).toBe(false);
    expect(fakeBackButton.press()).toBe(false);
    expect(storedTasks()).toEqual([{ name: 'a', description: 'd', isDone: false }]);
    expect(shownToasts()).toEqual([]);
  });

  it('hides the screen from the screen reader while a layer is over it', async () => {
    await renderApp();
    await openMenu();
    expect(screen.queryByLabelText('Add a task')).toBeNull();
    expect(screen.getByLabelText('Add a task', hidden)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('menu-backdrop', hidden));
    expect(screen.getByLabelText('Add a task')).toBeOnTheScreen();
  });
});

describe('the main screen', () => {
  it('Erase all closes the menu and opens the confirmation, even on an empty list', async () => {
    await renderApp();
    await choose('Erase all');
    expect(menuEntries()).toEqual([]);
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
  });

  it('Erase all, confirmed, empties the list and storage', async () => {
    await renderApp([{ name: 'a' }, { name: 'b' }]);
    await choose('Erase all');
    await fireEvent.press(screen.getByText('Yes'));
    await act(settle);
    expect(screen.getByText('Add a task  ')).toBeOnTheScreen();
    expect(screen.getByText('    All Done!')).toBeOnTheScreen();
    expect(storedTasks()).toEqual([]);
    expect(shownToasts()).toEqual(['All tasks cleared']);
  });

  it('Erase all shows "Failed to delete" when the confirmation cannot be opened', async () => {
    await render(
      <TaskDataProvider>
        <PaperProvider theme={kTheme}>
          <TaskEditorSheetHost>
            <MainScreen />
          </TaskEditorSheetHost>
          <ToastHost />
        </PaperProvider>
      </TaskDataProvider>,
    );
    await choose('Erase all');
    expect(shownToasts()).toEqual(['Failed to delete']);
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

/** The size a phone draws `node` at, with the system's own scaling where the text lets it scale. */
function drawnSize(node: TestInstance, deviceScale: number): number {
  const fontSize: number = StyleSheet.flatten(node.props.style).fontSize;
  let allow: boolean | undefined;
  let max: number | undefined;
  for (let at: TestInstance | null = node; at; at = at.parent) {
    if (at.type !== 'Text') continue;
    allow ??= at.props.allowFontScaling;
    max ??= at.props.maxFontSizeMultiplier;
  }
  if (allow === false) return fontSize;
  return fontSize * (max !== undefined && max >= 1 ? Math.min(deviceScale, max) : deviceScale);
}

/** The text nodes that hold `text` itself, hidden ones included; at least one. */
const textNodes = (text: string) =>
  screen.getAllByText(text, hidden).filter((node) => typeof node.props.children === 'string');

describe('the text scale of the layers', () => {
  const window = Dimensions.get('window');
  // The app is still mounted here, and follows the change.
  afterEach(() => act(() => Dimensions.set({ window, screen: window })));

  it.each([
    [0.8, 0.85],
    [1.0, 0.95],
    [2.0, 0.95],
  ])('at a device scale of %s, menu entries, field labels and the button draw at %s', async (deviceScale, appScale) => {
    Dimensions.set({ window: { ...window, fontScale: deviceScale }, screen: { ...window, fontScale: deviceScale } });
    await renderApp();
    await openMenu();
    const entries = ['Help', 'About', 'Sync', 'Erase all'].map((entry) => drawnSize(textNodes(entry)[0], deviceScale));
    expect(entries).toEqual([20, 20, 20, 20].map((size) => size * appScale));
    await fireEvent.press(screen.getByTestId('menu-backdrop', hidden));

    await fireEvent.press(screen.getByLabelText('Add a task'));
    const labels = [...textNodes('Title'), ...textNodes('Description')];
    for (const label of labels) expect(drawnSize(label, deviceScale)).toBeCloseTo(16 * appScale);
    expect(drawnSize(textNodes('Add')[0], deviceScale)).toBeCloseTo(25 * appScale);
  });
});
