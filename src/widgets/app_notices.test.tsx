import { act, fireEvent, screen } from '@testing-library/react-native';

import { activate } from '../../test/gestures';
import { fakeAppUpdate, fakePreferences } from '../../test/platform_fakes';
import { renderApp, storedTasks } from '../../test/render_app';
import { collectUnawaitedErrors, settle } from '../../test/settle';
import { pressToastAction, shownToasts } from '../../test/toasts';

const names = () => storedTasks().map((task) => task.name);

describe('the notice of a failing save', () => {
  it.each([
    ['full', "Not saved: this browser's storage is full"],
    ['blocked', "Not saved: this browser can't store data here"],
    ['other', 'Not saved: the tasks could not be stored'],
  ] as const)(
    'storage %s: told while it lasts, the change kept on screen, gone once a change is stored',
    async (fault, text) => {
      await renderApp([{ name: 'a' }, { name: 'b' }]);
      Object.assign(fakePreferences, { failAllWrites: true, fault });
      await collectUnawaitedErrors(() => activate(screen.getByLabelText('Delete a')));
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect([screen.queryByText('a'), names()]).toEqual([null, ['a', 'b']]);
      fakePreferences.failAllWrites = false;
      await activate(screen.getByLabelText('Done: b'));
      await act(settle);
      expect(screen.queryByText(text)).toBeNull();
      expect(storedTasks()).toEqual([{ name: 'b', description: 'd', isDone: true }]);
    },
  );

  it('a storage the browser refuses is told at start', async () => {
    Object.assign(fakePreferences, { failOpen: 1, fault: 'blocked' });
    await collectUnawaitedErrors(async () => {
      await renderApp();
    });
    expect(screen.getByText("Not saved: this browser can't store data here")).toBeOnTheScreen();
  });
});

describe('the notice of a newer build', () => {
  it('offers the reload and does nothing by itself', async () => {
    await renderApp();
    expect(screen.queryByText('A new version is ready')).toBeNull();
    await act(() => fakeAppUpdate.ready());
    expect(screen.getByText('A new version is ready')).toBeOnTheScreen();
    expect(fakeAppUpdate.reloads).toBe(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(fakeAppUpdate.reloads).toBe(1);
  });
});

describe('undo from the toast', () => {
  it('a delete tells which task went, with Undo, which puts the task back in its place and stores it', async () => {
    await renderApp([{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    await activate(screen.getByLabelText('Delete b'));
    await act(settle);
    expect([shownToasts(), screen.getByRole('button', { name: 'Undo' }), names()]).toEqual([
      ['“b” deleted'],
      expect.anything(),
      ['a', 'c'],
    ]);
    await pressToastAction();
    await act(settle);
    expect(names()).toEqual(['a', 'b', 'c']);
    expect(screen.getByText('b')).toBeOnTheScreen();
    expect(screen.getByText('    3 Tasks remaining')).toBeOnTheScreen();
  });

  it('"All tasks cleared" offers Undo, which brings every task back', async () => {
    await renderApp([{ name: 'a' }, { name: 'b', isDone: true }]);
    await fireEvent.press(screen.getByLabelText('Menu'));
    await fireEvent.press(screen.getByText('Erase all'));
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await act(settle);
    expect([shownToasts(), names()]).toEqual([['All tasks cleared'], []]);
    await pressToastAction('All tasks cleared');
    await act(settle);
    expect(names()).toEqual(['a', 'b']);
    expect(screen.getByText('    1 Task remaining')).toBeOnTheScreen();
  });
});
