import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { TextScaleLimiter } from '../src/main';
import { TaskDataProvider } from '../src/models/task_data_provision';
import { fakePreferences } from './platform_fakes';
import { settle } from './settle';

/** Starts the whole app over the fakes, with `tasks` stored, and waits for the load. */
export async function renderApp(tasks: { name: string; description?: string; isDone?: boolean }[] = []) {
  if (tasks.length > 0) {
    fakePreferences.store(
      tasks.map(({ name, description = 'd', isDone = false }) => JSON.stringify({ name, description, isDone })),
      false,
    );
  }
  const result = await render(
    <StrictMode>
      <TaskDataProvider>
        <TextScaleLimiter />
      </TaskDataProvider>
    </StrictMode>,
  );
  await act(settle);
  return result;
}

export function storedTasks(): { name: string; description: string; isDone: boolean }[] {
  return (fakePreferences.storedList() ?? []).map((entry) => JSON.parse(entry));
}
