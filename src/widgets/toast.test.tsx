import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { activate } from '../../test/gestures';
import { fakeAccessibility, fakeAppState, fakeBackButton } from '../../test/platform_fakes';
import { renderApp } from '../../test/render_app';
import { settle } from '../../test/settle';
import { shownToasts } from '../../test/toasts';
import { kOfferMs } from '../utils/toasts';

const openEditor = () => fireEvent.press(screen.getByLabelText('Add a task'));
const sheet = () => within(screen.getByTestId('bottom-sheet'));

afterEach(() => {
  jest.useRealTimers();
  const metrics = { width: 400, height: 800, scale: 2, fontScale: 1 };
  Dimensions.set({ window: metrics, screen: metrics });
});

describe('the toasts on the phone', () => {
  it('while the editor is open, show in it, above its panel, not over the app', async () => {
    await renderApp();
    await openEditor();
    await fireEvent.press(screen.getByLabelText('Add task'));
    expect(shownToasts()).toEqual(['Please enter title']);
    expect(sheet().getByText('Please enter title')).toBeOnTheScreen();
    // Drawn after the panel's button, it stands above the panel, where the keyboard never is.
    const inSheet = screen.getByTestId('bottom-sheet');
    const order = within(inSheet)
      .getAllByText(/^(Add|Please enter title)$/)
      .map((text) => text.props.children);
    expect(order).toEqual(['Add', 'Please enter title']);
  });

  it('hide while the menu or a dialog is over the app, and come back after it', async () => {
    await renderApp([{ name: 'a' }, { name: 'b' }]);
    await activate(screen.getByLabelText('Delete a'));
    expect(shownToasts()).toEqual(['“a” deleted']);
    await fireEvent.press(screen.getByLabelText('Menu'));
    expect(shownToasts()).toEqual([]);
    await fireEvent.press(screen.getByText('About'));
    await act(settle);
    expect(shownToasts()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(shownToasts()).toEqual(['“a” deleted']);
  });

  it.each([
    ['the menu', async () => fireEvent.press(screen.getByLabelText('Menu'))],
    [
      'a dialog',
      async () => {
        await fireEvent.press(screen.getByLabelText('Menu'));
        await fireEvent.press(screen.getByText('About'));
      },
    ],
  ])('keep an offer\u2019s time while %s hides it', async (_, cover) => {
    jest.useFakeTimers({ advanceTimers: true });
    await renderApp([{ name: 'a' }, { name: 'b' }]);
    await activate(screen.getByLabelText('Delete a'));
    await cover();
    await act(async () => jest.advanceTimersByTime(kOfferMs * 3));
    await act(async () => fakeBackButton.press());
    await act(settle);
    expect(shownToasts()).toEqual(['“a” deleted']);
    await act(async () => jest.advanceTimersByTime(kOfferMs + 1000));
    expect(shownToasts()).toEqual([]);
  });

  it('keep their text within the app\u2019s text scale', async () => {
    const metrics = { width: 400, height: 800, scale: 2, fontScale: 2 };
    Dimensions.set({ window: metrics, screen: metrics });
    await renderApp([{ name: 'a' }]);
    await activate(screen.getByLabelText('Delete a'));
    expect(screen.getByText('“a” deleted')).toHaveStyle({ fontSize: 18 * 0.95 });
    expect(screen.getByText('Undo')).toHaveStyle({ fontSize: 18 * 0.95 });
  });

  it("are told to TalkBack, an offer with its button, and an offer stays the user's time to take action", async () => {
    fakeAccessibility.timeToTakeActionMs = 10_000;
    jest.useFakeTimers({ advanceTimers: true });
    await renderApp([{ name: 'a' }]);
    await activate(screen.getByLabelText('Delete a'));
    expect(fakeAccessibility.announcements).toEqual(['“a” deleted. Undo available.']);
    await act(async () => jest.advanceTimersByTime(kOfferMs + 1000));
    expect(shownToasts()).toEqual(['“a” deleted']);
    await act(async () => jest.advanceTimersByTime(10_000 - kOfferMs));
    expect(shownToasts()).toEqual([]);
  });

  it('stand still while the app is in the background, and keep their whole time left on its return', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    await renderApp([{ name: 'a' }]);
    await activate(screen.getByLabelText('Delete a'));
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => fakeAppState.set(false));
    await act(async () => jest.advanceTimersByTime(60_000));
    await act(async () => fakeAppState.set(true));
    await act(async () => jest.advanceTimersByTime(kOfferMs - 1100));
    expect(shownToasts()).toEqual(['“a” deleted']);
    await act(async () => jest.advanceTimersByTime(200));
    expect(shownToasts()).toEqual([]);
  });

  it('tell TalkBack each count of the offer that gathers the deletes', async () => {
    const names = ['a', 'b', 'c', 'd', 'e'];
    await renderApp(names.map((name) => ({ name })));
    for (const name of names) await activate(screen.getByLabelText(`Delete ${name}`));
    expect(fakeAccessibility.announcements.slice(-2)).toEqual([
      '4 tasks deleted. Undo available.',
      '5 tasks deleted. Undo available.',
    ]);
  });
});
