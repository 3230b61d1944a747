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

  it('adding a task through the editor updates the phrase at once', async () => {
    await renderApp([{ name: 'a' }]);
    await fireEvent.press(screen.getByLabelText('Add a task'));
    await fireEvent.changeText(screen.getByLabelText('Title'), 'b');
    await fireEvent.press(screen.getByLabelText('Add task'));
    expect(screen.getByText('    2 Tasks remaining')).toBeOnTheScreen();
  });

  // The limits themselves are clampTextScale's table (src/utils/text_scale.test.ts).
  it('the phrase follows the limited device text scale while the title keeps 0.85', async () => {
    setDeviceTextScale(2.0);
    await renderApp();
    expect(screen.getByText('    All Done!')).toHaveStyle({ fontSize: 20 * 0.95 });
    expect(screen.getByText('Tikora')).toHaveStyle({ fontSize: 60 * 0.85 });
  });

  it('a change of the device text scale applies at once', async () => {
    setDeviceTextScale(0.9);
    await renderApp();
    await act(async () => setDeviceTextScale(0.5));
    expect(screen.getByText('    All Done!')).toHaveStyle({ fontSize: 20 * 0.85 });
  });
});
