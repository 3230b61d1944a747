import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { runOnFingerTimers } from '../../test/finger';
import { tap } from '../../test/gestures';
import { renderApp, storedTasks } from '../../test/render_app';
import { settle } from '../../test/settle';

// The sheet library itself, from the sources that the phone's bundler takes
// (its compiled build hands its animations a whole module to copy), over the
// gesture handler's and the animation library's own jest setups.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/src'));

runOnFingerTimers();

type Element = ReturnType<typeof screen.getByText>;

function descendants(root: Element): Element[] {
  return [root, ...root.children.flatMap((child) => (typeof child === 'string' ? [] : descendants(child)))];
}

function ancestors(element: Element): Element[] {
  const all: Element[] = [];
  for (let node = element.parent; node; node = node.parent) all.push(node);
  return all;
}

const kEditorHeight = 320;

/** Lays out the sheet's container over the window and the editor in it, as the phone does once they are drawn. */
async function layOutSheet(): Promise<void> {
  const { width, height } = Dimensions.get('window');
  const container = (screen.root ? descendants(screen.root) : []).find(
    (node) => node.props.onLayout?.name === 'handleLayoutEvent',
  );
  const content = ancestors(screen.getByText('New Task')).find((node) => node.props.onLayout);
  if (!container || !content) throw new Error('the sheet has no container or no content to lay out');
  await fireEvent(container, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  await fireEvent(content, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: kEditorHeight } } });
}

/** How far the sheet stands from the top of the window: its slide, as the animation library drew it last. */
function sheetTop(): number | undefined {
  const sheet = ancestors(screen.getByText('New Task')).find(
    (node) => StyleSheet.flatten(node.props.style)?.transform !== undefined,
  );
  const transform = sheet ? (getAnimatedStyle(sheet) as { transform?: { translateY?: number }[] }).transform : [];
  return transform?.find((step) => step.translateY !== undefined)?.translateY;
}

describe('the editor in the real sheet', () => {
  it('slides up from the add button, takes what is typed, adds the task on Add and goes', async () => {
    await renderApp();
    expect(screen.queryByText('New Task')).toBeNull();
    await tap(screen.getByLabelText('Add a task'));
    await layOutSheet();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // The sheet stands on the bottom of the window, as tall as the editor in it.
    expect(sheetTop()).toBe(Dimensions.get('window').height - kEditorHeight);
    expect(screen.getByLabelText('Close the task editor')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByLabelText('Title'), 'Buy milk');
    await fireEvent.changeText(screen.getByLabelText('Description'), 'two litres');
    await tap(screen.getByLabelText('Add task'));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await act(settle);

    expect(screen.queryByText('New Task')).toBeNull();
    expect(screen.queryByLabelText('Close the task editor')).toBeNull();
    expect(screen.getByText('Buy milk')).toBeOnTheScreen();
    expect(screen.getByLabelText('Done: Buy milk')).not.toBeChecked();
    expect(storedTasks()).toEqual([{ name: 'Buy milk', description: 'two litres', isDone: false }]);
  });
});
