/*
 * Draws the real toast host and steps fake timers around its two durations, 2000 ms for a plain
 * message and 4000 ms for one with an action. The host has to be rendered before showToast is
 * called, because a message reaches only hosts already mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ToastApi, ToastLook } from './types';

// The app tests get a fake at this seam; this suite draws the real one.
const { showToast, ToastHost } = jest.requireActual<ToastApi>('.');

const look: ToastLook = {
  backgroundColor: '#616161',
  textColor: '#FFFFFF',
  actionColor: '#3FBAC2',
  fontFamily: 'Body',
  actionFontFamily: 'Bold',
  fontSize: 18,
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The hide timer sets React state, so time moves inside act to have the host redrawn before the
 * next check.
 */
const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('the toast', () => {
  it('draws the look it is given, and goes after two seconds', async () => {
    await render(<ToastHost look={look} />);
    await act(() => showToast('Title copied to clipboard'));
    expect(screen.getByText('Title copied to clipboard')).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 18,
      fontFamily: 'Body',
    });
    expect(screen.queryByRole('button')).toBeNull();
    await after(1900);
    expect(screen.getByText('Title copied to clipboard')).toBeOnTheScreen();
    // 1900 + 200 = 2100 ms, just past the 2000 ms limit.
    await after(200);
    // The pattern matches any text at all, so null means the host draws nothing.
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('with an action, stays about four seconds and offers its button, which runs once and hides the toast', async () => {
    const undo = jest.fn();
    await render(<ToastHost look={look} />);
    await act(() => showToast('Task deleted', { label: 'Undo', onPress: undo }));
    // Well past the 2000 ms of a plain toast and just short of 4000 ms, so the button must still
    // be there.
    await after(3900);
    const button = screen.getByRole('button', { name: 'Undo' });
    expect(screen.getByText('Undo')).toHaveStyle({ color: '#3FBAC2', fontFamily: 'Bold' });
    await fireEvent.press(button);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('a new toast replaces the one showing, and its own time counts', async () => {
    await render(<ToastHost look={look} />);
    await act(() => showToast('Task deleted', { label: 'Undo', onPress: () => {} }));
    await after(1000);
    await act(() => showToast('All tasks cleared'));
    expect([screen.queryByText('Task deleted'), screen.queryByRole('button')]).toEqual([null, null]);
    // This is 3100 ms after the first toast, whose 4000 ms would not be up yet; the second one's
    // 2000 ms are.
    await after(2100);
    expect(screen.queryByText(/./)).toBeNull();
  });
});
