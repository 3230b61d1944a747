import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { renderApp } from '../../test/render_app';

function setDeviceTextScale(fontScale: number) {
  const metrics = { width: 400, height: 800, scale: 2, fontScale };
  Dimensions.set({ window: metrics, screen: metrics });
}

describe('the header', () => {
  it.each([
    [[], '    All Done!'],
    [[{ name: 'a', isDone: true }], '    All Done!'],
    [[{ name: 'a' }], '    1 Task remaining'],
    [[{ name: 'a' }, { name: 'b' }, { name: 'c', isDone: true }], '    2 Tasks remaining'],
  ])('with %j reads %j', async (tasks, phrase) => {
    await renderApp(tasks);
    expect(screen.getByText(phrase)).toBeOnTheScreen();
  });

  it('editing a task leaves the phrase as it is', async () => {
    await renderApp([{ name: 'a' }]);
    await fireEvent.press(screen.getByLabelText('Add a task'));
    await fireEvent.changeText(screen.getByLabelText('Title'), 'b');
    await fireEvent.press(screen.getByLabelText('Add task'));
    expect(screen.getByText('    2 Tasks remaining')).toBeOnTheScreen();
  });

  it.each([
    [1.0, 0.95],
    [0.8, 0.85],
    [2.0, 0.95],
    [0.9, 0.9],
  ])('at a device text scale of %f the phrase is drawn at %f while the title stays at 0.85', async (device, applied) => {
    setDeviceTextScale(device);
    await renderApp();
    expect(screen.getByText('    All Done!')).toHaveStyle({ fontSize: 20 * applied });
    expect(screen.getByText('Tikora')).toHaveStyle({ fontSize: 60 * 0.85 });
  });

  it('a change of the device text scale applies at once', async () => {
    setDeviceTextScale(0.9);
    await renderApp();
    await act(async () => setDeviceTextScale(0.5));
    expect(screen.getByText('    All Done!')).toHaveStyle({ fontSize: 20 * 0.85 });
  });
});
