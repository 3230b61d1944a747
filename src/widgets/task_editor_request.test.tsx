import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { TextInput } from 'react-native';

import type { Task } from '../models/task';
import { useShownEditor } from './task_editor_request';
import type { OpenTaskEditor, PrepareTaskEditor, TaskEditorRequest } from './task_editor_request';

const kNewTask: TaskEditorRequest = { addScreen: true, initialTitle: '', initialDescription: '' };
const kEditMilk: TaskEditorRequest = {
  addScreen: false,
  task: { name: 'Milk', description: 'Two litres', isDone: false } as Task,
  initialTitle: 'Milk',
  initialDescription: 'Two litres',
};

interface Controls {
  open: OpenTaskEditor;
  prepare: PrepareTaskEditor;
}

let controls: Controls | null = null;
const takeControls = (given: Controls) => (controls = given);
// Forms that have been drawn: each keeps what is typed into it until it goes.
let formsDrawn = 0;

function Form({ title, shown }: { title: string; shown: boolean }) {
  const [text, setText] = useState(title);
  useEffect(() => {
    formsDrawn++;
  }, []);
  return <TextInput aria-label={shown ? 'Shown title' : 'Prepared title'} value={text} onChangeText={setText} />;
}

/** A sheet host at its plainest: the shown editor, or else the prepared one, each form keyed by its editor. */
function Host() {
  const { shown, prepared, openEditor, prepareEditor } = useShownEditor();
  // The two are the same on every render.
  useEffect(() => {
    takeControls({ open: openEditor, prepare: prepareEditor });
  }, [openEditor, prepareEditor]);
  const editor = shown ?? prepared;
  return editor ? <Form key={editor.id} title={editor.request.initialTitle} shown={shown !== null} /> : null;
}

const hidden = { includeHiddenElements: true };

beforeEach(() => {
  jest.useFakeTimers();
  formsDrawn = 0;
  controls = null;
});

afterEach(() => {
  jest.useRealTimers();
});

async function settle(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(0));
}

describe('the editor built ahead of its opening', () => {
  it('is the form an opening of the same request shows: nothing is built at the opening', async () => {
    await render(<Host />);
    await act(() => controls!.prepare(kNewTask));
    await settle();
    expect(screen.getByLabelText('Prepared title', hidden)).toBeTruthy();
    expect(formsDrawn).toBe(1);
    await act(() => controls!.open(kNewTask));
    expect(screen.getByLabelText('Shown title')).toBeTruthy();
    expect(formsDrawn).toBe(1);
  });

  it.each([
    ['before the build ahead is done', false],
    ['after it', true],
  ])('keeps what is typed into an editor opened %s', async (_, builtFirst) => {
    await render(<Host />);
    await act(async () => {
      controls!.prepare(kNewTask);
      if (builtFirst) await jest.advanceTimersByTimeAsync(0);
      controls!.open(kNewTask);
    });
    await fireEvent.changeText(screen.getByLabelText('Shown title'), 'Bread');
    // Whatever of the build ahead was still to come has come.
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.getByLabelText('Shown title').props.value).toBe('Bread');
    expect(formsDrawn).toBe(1);
  });

  it("gives way to a form of the opening's own when another request opens, with that request's texts", async () => {
    await render(<Host />);
    await act(() => controls!.prepare(kNewTask));
    await settle();
    await act(() => controls!.open(kEditMilk));
    expect(screen.getByLabelText('Shown title').props.value).toBe('Milk');
    expect(screen.queryByLabelText('Prepared title', hidden)).toBeNull();
    expect(formsDrawn).toBe(2);
  });

  it('goes when no opening follows within a second, and a later opening builds its own', async () => {
    await render(<Host />);
    await act(() => controls!.prepare(kNewTask));
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(screen.getByLabelText('Prepared title', hidden)).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByLabelText('Prepared title', hidden)).toBeNull();
    await act(() => controls!.open(kNewTask));
    expect(screen.getByLabelText('Shown title').props.value).toBe('');
    expect(formsDrawn).toBe(2);
  });
});
