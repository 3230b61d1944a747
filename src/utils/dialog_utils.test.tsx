import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { TestInstance } from 'test-renderer';

import { fakePackageInfo, fakeUrlOpener } from '../../test/platform_fakes';
import { collectUnawaitedErrors, settle } from '../../test/settle';
import { shownToasts } from '../../test/toasts';
import { fontFace, kRepositoryUrl, kTheme } from '../constants';
import type { PackageInfo } from '../platform/package_info/types';
import { DialogHost, useDialogContext } from '../widgets/dialog_host';
import type { DialogContext } from '../widgets/dialog_host';
import { ToastHost } from '../widgets/toast';
import { showAlertDialog, showAppAboutDialog, showHelpDialog } from './dialog_utils';

/** Every close a dialog makes, in order among what the test records itself. */
let events: string[];

/** Renders an empty app with a dialog host and hands back its context, which records each close. */
async function renderHost(): Promise<DialogContext> {
  const holder: { context?: DialogContext } = {};
  function Capture() {
    holder.context = useDialogContext();
    return null;
  }
  await render(
    <PaperProvider theme={kTheme}>
      <DialogHost>
        <Capture />
      </DialogHost>
      <ToastHost />
    </PaperProvider>,
  );
  const host = holder.context;
  if (!host) throw new Error('the dialog host gave no context');
  return {
    show: (draw) =>
      host.show((close) =>
        draw(() => {
          events.push(`close (toasts: ${shownToasts().length})`);
          close();
        }),
      ),
  };
}

async function open(show: () => void): Promise<void> {
  await act(async () => {
    show();
    await settle();
  });
}

const isDialogOpen = (label: string) => screen.queryByLabelText(label) !== null;

function textOf(node: TestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

beforeEach(() => {
  events = [];
});

describe('erase-all confirmation', () => {
  it.each([
    ['with an action', true, ['action (toasts: 0)', 'close (toasts: 0)']],
    ['without an action', false, ['close (toasts: 0)']],
  ])('"Yes" %s: the action first, then the close, the toast last', async (_, withAction, expected) => {
    const context = await renderHost();
    const action = () => events.push(`action (toasts: ${shownToasts().length})`);
    await open(() => showAlertDialog(context, withAction ? action : undefined));
    expect(screen.getByText('This will delete all the tasks!')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));

    expect(events).toEqual(expected);
    expect(shownToasts()).toEqual(['All tasks cleared']);
    expect(isDialogOpen('Are you sure?')).toBe(false);
  });

  it.each([
    ['"No"', () => screen.getByRole('button', { name: 'No' })],
    ['a tap outside', () => screen.getByTestId('erase_all_dialog-backdrop', { includeHiddenElements: true })],
  ])('%s closes without running anything', async (_, target) => {
    const context = await renderHost();
    const action = jest.fn();
    await open(() => showAlertDialog(context, action));

    await fireEvent.press(target());

    expect(action).not.toHaveBeenCalled();
    expect(shownToasts()).toEqual([]);
    expect(events).toEqual(['close (toasts: 0)']);
    expect(isDialogOpen('Are you sure?')).toBe(false);
  });
});

describe('quick start guide', () => {
  it('lists the six entries, bold lead-in first, with a gap of 15 above and 20 between', async () => {
    const context = await renderHost();
    await open(() => showHelpDialog(context));
    const column = screen.getByText('Add Task: Tap \uFF0B to add a task.').parent;
    if (!column) throw new Error('the guide line has no parent');

    const layout = column.children.map((child) => {
      if (typeof child === 'string') return child;
      if (child.type !== 'Text') return `gap ${StyleSheet.flatten(child.props.style).height}`;
      const [leadIn, ...rest] = child.children;
      const bold = typeof leadIn !== 'string' && StyleSheet.flatten(leadIn.props.style).fontFamily === fontFace(900);
      return `${bold ? 'bold' : 'plain'} "${textOf(leadIn)}" + "${rest.map(textOf).join('')}"`;
    });

    expect(layout).toEqual([
      'gap 15',
      'bold "Add Task: " + "Tap \uFF0B to add a task."',
      'gap 20',
      'bold "Edit Task: " + "Hold on title edit existing task."',
      'gap 20',
      'bold "View: " + "Tap title to view description."',
      'gap 20',
      'bold "Copy: " + "Double-tap to copy text."',
      'gap 20',
      'bold "Mark: " + "Check \u{1F532} to mark done."',
      'gap 20',
      'bold "Delete: " + "Tap \u274C to delete."',
    ]);
    expect(screen.getByRole('heading', { name: 'Quick Start Guide' })).toBeOnTheScreen();
  });

  it('"Done" and "Close" each close only their own dialog', async () => {
    const context = await renderHost();
    await open(() => showHelpDialog(context));
    await open(() => showAppAboutDialog(context));

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect([isDialogOpen('Quick Start Guide'), isDialogOpen('Tikora')]).toEqual([true, false]);

    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(isDialogOpen('Quick Start Guide')).toBe(false);
    expect(events).toHaveLength(2);
  });
});

describe('about dialog', () => {
  const asIs = { normalizer: (text: string) => text };

  it.each<[string, PackageInfo, string[]]>([
    [
      'ordinary values',
      { appName: 'Tikora', packageName: 'app.tikora', version: '1.0.0', buildNumber: '1' },
      ['package name: app.tikora', 'version: 1.0.0', 'build number: 1'],
    ],
    [
      'values with spaces and an empty build number',
      { appName: 'Tikora Beta', packageName: ' app.tikora.beta ', version: '2.0.0-rc.1+7', buildNumber: '' },
      ['package name:  app.tikora.beta ', 'version: 2.0.0-rc.1+7', 'build number: '],
    ],
  ])('shows %s directly after their fixed texts', async (_, info, lines) => {
    fakePackageInfo.info = info;
    const context = await renderHost();
    await open(() => showAppAboutDialog(context));

    expect(screen.getByRole('heading', { name: info.appName })).toBeOnTheScreen();
    for (const line of lines) expect(screen.getByText(line, asIs)).toBeOnTheScreen();
  });

  it('shows nothing when the package information fails, and reports the failure', async () => {
    fakePackageInfo.info = undefined;
    const context = await renderHost();

    const errors = await collectUnawaitedErrors(async () => showAppAboutDialog(context));

    expect(errors).toEqual([new Error('the package information is unavailable')]);
    expect(screen.queryByRole('button', { name: 'Close' })).not.toBeOnTheScreen();
  });

  it.each([
    ['cannot open it', false, [], [`Could not launch ${kRepositoryUrl}`]],
    ['can open it', true, [kRepositoryUrl], []],
  ])('"Github" when the opener %s', async (_, canOpen, opened, messages) => {
    fakeUrlOpener.canOpen = canOpen;
    const context = await renderHost();
    await open(() => showAppAboutDialog(context));

    const errors = await collectUnawaitedErrors(() =>
      fireEvent.press(screen.getByRole('button', { name: 'Open the source repository on GitHub' })),
    );

    expect(fakeUrlOpener.asked).toEqual([kRepositoryUrl]);
    expect(fakeUrlOpener.opened).toEqual(opened);
    expect(errors.map((error) => (error as Error).message)).toEqual(messages);
    expect(isDialogOpen('Tikora')).toBe(true);
    expect(shownToasts()).toEqual([]);
  });
});
