import { act } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

/** Runs the gesture with this test id through to its end, as a finger would. */
export async function perform(gestureTestId: string): Promise<void> {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(gestureTestId), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
  });
}
