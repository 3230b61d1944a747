import { act, render } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import type { ReactNode } from 'react';

import { fakePreferences } from '../../test/platform_fakes';
import { settle } from '../../test/settle';
import type { TaskData } from './task_data';
import { TaskDataProvider, useTaskData, useTaskDataReader } from './task_data_provision';

function Reader({ onStore }: { onStore: (store: TaskData) => void }) {
  const read = useTaskDataReader();
  const [store] = useState(read);
  onStore(store);
  return null;
}

function Listener({ onRender }: { onRender: (count: number) => void }) {
  onRender(useTaskData().taskCount);
  return null;
}

describe('the store provision', () => {
  it('creates the store only when a screen first reads it, and only once', async () => {
    const stores: TaskData[] = [];
    const view = await render(<TaskDataProvider>{null}</TaskDataProvider>);
    await act(settle);
    expect(fakePreferences.opening).toBeUndefined();
    await view.rerender(
      <TaskDataProvider>
        <Reader onStore={(store) => stores.push(store)} />
        <Reader onStore={(store) => stores.push(store)} />
      </TaskDataProvider>,
    );
    expect(fakePreferences.opening).toBeDefined();
    expect(new Set(stores).size).toBe(1);
  });

  it('rebuilds a listening screen on every notification, but not a handler-only reader', async () => {
    let store: TaskData | undefined;
    const counts: number[] = [];
    let readerRenders = 0;
    await render(
      <TaskDataProvider>
        <Reader
          onStore={(s) => {
            store = s;
            readerRenders += 1;
          }}
        />
        <Listener onRender={(count) => counts.push(count)} />
      </TaskDataProvider>,
    );
    await act(settle);
    const before = readerRenders;
    await act(async () => store?.createTask('a', ''));
    await act(async () => store?.createTask('b', ''));
    expect(counts.at(-1)).toBe(2);
    expect(counts).toContain(1);
    expect(readerRenders).toBe(before);
  });

  it('gives a handler the same reader on every render, and one without a provision that says so', async () => {
    const readers: (() => TaskData)[] = [];
    function Handlers() {
      readers.push(useTaskDataReader());
      useTaskData();
      return null;
    }
    await render(
      <TaskDataProvider>
        <Handlers />
      </TaskDataProvider>,
    );
    await act(settle);
    await act(async () => readers[0]().createTask('a', ''));
    expect(readers.length).toBeGreaterThan(2);
    expect(new Set(readers).size).toBe(1);

    const orphans: (() => TaskData)[] = [];
    function Orphan() {
      orphans.push(useTaskDataReader());
      return null;
    }
    await render(<Orphan />);
    expect(() => orphans[0]()).toThrow('No TaskDataProvider above this component');
  });

  it('keeps one store through StrictMode setting its effects up twice: a task added shows in a listening screen', async () => {
    const stores = new Set<TaskData>();
    const counts: number[] = [];
    await render(
      <StrictMode>
        <TaskDataProvider>
          <Reader onStore={(store) => stores.add(store)} />
          <Listener onRender={(count) => counts.push(count)} />
        </TaskDataProvider>
      </StrictMode>,
    );
    await act(settle);
    expect(stores.size).toBe(1);
    const [store] = stores;
    await act(async () => store.createTask('a', ''));
    expect(counts.at(-1)).toBe(1);
    expect(fakePreferences.storedList()).toHaveLength(1);
  });

  const plain = ({ children }: { children: ReactNode }) => children;
  it.each([
    ['', plain],
    [' under StrictMode', StrictMode],
  ])('disposes the store with the provision%s', async (_, Wrapper) => {
    let store: TaskData | undefined;
    const view = await render(
      <Wrapper>
        <TaskDataProvider>
          <Reader onStore={(s) => (store = s)} />
        </TaskDataProvider>
      </Wrapper>,
    );
    await act(settle);
    const listener = jest.fn();
    store?.addListener(listener);
    await view.unmount();
    await act(settle);
    store?.createTask('after', '');
    expect(listener).not.toHaveBeenCalled();
  });
});
