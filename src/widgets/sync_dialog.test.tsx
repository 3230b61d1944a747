import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import type { TestInstance } from 'test-renderer';

import {
  fakeBackButton,
  fakeClipboard,
  fakeDevelopmentServer,
  fakePreferences,
  fakeSecrets,
} from '../../test/platform_fakes';
import { renderApp, storedTasks } from '../../test/render_app';
import { settle } from '../../test/settle';
import { kSyncStatusText, kSyncText } from '../constants';
import { kSyncCodeKey, kSyncSettingsKey } from '../models/stored_sync';
import type { SyncSettings } from '../models/stored_sync';
import type { SyncStatus } from '../models/sync_status';
import type { SessionEvents } from '../sync/sync_session';
import { formatSyncCode, kSyncCodeBytes, newSyncCode } from '../sync/sync_code';

// The session is what talks to a server: in its place, one that
// records how it was started and lets the test say how the sync stands.
interface MockSession {
  settings: SyncSettings;
  events: SessionEvents;
  stopped: boolean;
}
const mockSessions: MockSession[] = [];
jest.mock('../sync/sync_session', () => ({
  SyncSession: class implements MockSession {
    stopped = false;
    settings: SyncSettings;
    events: SessionEvents;
    constructor(settings: SyncSettings, events: SessionEvents) {
      this.settings = settings;
      this.events = events;
      mockSessions.push(this);
    }
    static async open(settings: SyncSettings, _store: unknown, _prefs: unknown, events: SessionEvents) {
      return new this(settings, events);
    }
    stop() {
      this.stopped = true;
    }
  },
}));

beforeEach(() => {
  mockSessions.length = 0;
});
afterEach(() => jest.restoreAllMocks());

const kServer = 'wss://sync.example.com';
const aCode = newSyncCode(Uint8Array.from({ length: kSyncCodeBytes }, (_, i) => i * 37 + 5));

const dialog = () => within(screen.getByLabelText(kSyncText.title));
const press = async (name: string) => {
  await fireEvent.press(dialog().getByRole('button', { name }));
  await act(settle);
};
const storedSettings = () => fakePreferences.disk.get(kSyncSettingsKey) ?? '';

async function openSyncDialog(tasks: { name: string }[] = []) {
  await renderApp(tasks);
  await fireEvent.press(screen.getByLabelText('Menu'));
  await fireEvent.press(screen.getByRole('menuitem', { name: kSyncText.title }));
  await act(settle);
}

async function startNewList(server = kServer): Promise<MockSession> {
  await fireEvent.changeText(dialog().getByLabelText(kSyncText.serverLabel), server);
  await press(kSyncText.startNew);
  expect(mockSessions).toHaveLength(1);
  return mockSessions[0];
}

/** What a screen reader is told of `node`'s changes: the live region it is in, if any. */
function liveRegionOf(node: TestInstance): string | undefined {
  for (let at: TestInstance | null = node; at; at = at.parent) {
    if (at.props['aria-live'] !== undefined) return at.props['aria-live'];
  }
  return undefined;
}

describe('the sync dialog, while sync is off', () => {
  it('opens from the menu with the server field, empty on the phone, and its choices; Back closes it', async () => {
    await openSyncDialog();
    expect(dialog().getByRole('heading', { name: kSyncText.title })).toBeOnTheScreen();
    expect(dialog().getByLabelText(kSyncText.serverLabel).props.value).toBe('');
    const buttons = dialog()
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel);
    expect(buttons).toEqual([kSyncText.startNew, kSyncText.joinWithCode, kSyncText.close]);

    await act(async () => fakeBackButton.press());
    expect(screen.queryByLabelText(kSyncText.title)).toBeNull();
    expect(fakeBackButton.layerOpen).toBe(false);
  });

  it.each([
    ['a development server on the home network', '192.168.1.20:8081', 'ws://192.168.1.20:1234'],
    ['a development server reached through a tunnel', 'abc-anonymous-8081.exp.direct', ''],
  ])('on a phone served by %s at %j, offers %j', async (_, hostUri, address) => {
    fakeDevelopmentServer.hostUri = hostUri;
    await openSyncDialog();
    expect(dialog().getByLabelText(kSyncText.serverLabel).props.value).toBe(address);
  });

  it.each([
    ['', kSyncText.serverMissing],
    ['http://sync.example.com', kSyncText.serverInvalid],
    ['sync.example.com', kSyncText.serverInvalid],
    ['wss://me@sync.example.com', kSyncText.serverInvalid],
    ['ws://sync.example.com', kSyncText.serverInsecure],
  ])('refuses the address %j, once the user goes on, and starts nothing', async (server, error) => {
    await openSyncDialog();
    await fireEvent.changeText(dialog().getByLabelText(kSyncText.serverLabel), server);
    expect(dialog().queryByText(error)).toBeNull();

    for (const choice of [kSyncText.startNew, kSyncText.joinWithCode]) {
      await press(choice);
      expect(dialog().getByText(error)).toBeOnTheScreen();
      expect(liveRegionOf(dialog().getByText(error))).toBe('polite');
      expect(dialog().queryByLabelText(kSyncText.codeLabel)).toBeNull();
    }
    expect(mockSessions).toEqual([]);
    expect(storedSettings()).toBe('');

    // Fixed, the error goes as it is typed.
    await fireEvent.changeText(dialog().getByLabelText(kSyncText.serverLabel), `  ${kServer}/lists `);
    expect(dialog().queryByText(error)).toBeNull();
  });

  it('starts a new list under a fresh code, then shows it; copying puts the code itself on the clipboard', async () => {
    await openSyncDialog();
    const session = await startNewList(` ${kServer}/ `);
    const { code } = session.settings;
    expect(session.settings).toEqual({ server: kServer, code, create: true, joined: false });
    expect(JSON.parse(storedSettings())).toEqual({ server: kServer, create: true, joined: false });
    expect(fakeSecrets.kept.get(kSyncCodeKey)).toBe(code);

    expect(dialog().getByText(kServer)).toBeOnTheScreen();
    expect(dialog().getByText(kSyncStatusText.connecting)).toBeOnTheScreen();
    expect(dialog().getByText(formatSyncCode(code)).props.selectable).toBe(true);
    expect(dialog().queryByText(kSyncText.codeCopied)).toBeNull();

    await press(kSyncText.copyCode);
    expect(fakeClipboard.text).toBe(code);
    expect(liveRegionOf(dialog().getByText(kSyncText.codeCopied))).toBe('polite');
  });

  it('shows "Code copied" for a while after each copy', async () => {
    await openSyncDialog();
    await startNewList();
    jest.useFakeTimers();
    try {
      await fireEvent.press(dialog().getByRole('button', { name: kSyncText.copyCode }));
      await act(async () => jest.advanceTimersByTime(2000));
      await fireEvent.press(dialog().getByRole('button', { name: kSyncText.copyCode }));
      await act(async () => jest.advanceTimersByTime(2000));
      expect(dialog().getByText(kSyncText.codeCopied)).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(1000));
      expect(dialog().queryByText(kSyncText.codeCopied)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('makes a different code for each new list', async () => {
    await openSyncDialog();
    const first = (await startNewList()).settings.code;
    await press(kSyncText.stop);
    await press(kSyncText.startNew);
    expect(mockSessions).toHaveLength(2);
    expect(mockSessions[1].settings.code).not.toBe(first);
  });

  it('says when the code could not be copied', async () => {
    await openSyncDialog();
    await startNewList();
    fakeClipboard.fail = true;
    await press(kSyncText.copyCode);
    expect(dialog().getByText(kSyncText.copyFailed)).toBeOnTheScreen();
    expect(dialog().queryByText(kSyncText.codeCopied)).toBeNull();
  });

  it('joins with a code pasted in lower case with dashes, after refusing one that is not a code', async () => {
    await openSyncDialog();
    await fireEvent.changeText(dialog().getByLabelText(kSyncText.serverLabel), 'ws://192.168.1.20:1234');
    await press(kSyncText.joinWithCode);
    const field = () => dialog().getByLabelText(kSyncText.codeLabel);

    for (const wrong of ['', 'abcd-efgh', `${aCode.slice(0, -1)}${aCode.endsWith('0') ? '1' : '0'}`]) {
      await fireEvent.changeText(field(), wrong);
      await press(kSyncText.join);
      expect(dialog().getByText(kSyncText.notACode)).toBeOnTheScreen();
    }
    expect(mockSessions).toEqual([]);

    await fireEvent.changeText(field(), ` ${formatSyncCode(aCode).toLowerCase()}\n`);
    await fireEvent(field(), 'submitEditing');
    await act(settle);
    expect(mockSessions.map((session) => session.settings)).toEqual([
      { server: 'ws://192.168.1.20:1234', code: aCode, create: false, joined: false },
    ]);
    expect(dialog().getByText(formatSyncCode(aCode))).toBeOnTheScreen();
    expect(dialog().getByText(kSyncStatusText.connecting)).toBeOnTheScreen();
  });

  it('goes Back from the code to the first page, the address as typed', async () => {
    await openSyncDialog();
    await fireEvent.changeText(dialog().getByLabelText(kSyncText.serverLabel), kServer);
    await press(kSyncText.joinWithCode);
    await press(kSyncText.back);
    expect(dialog().queryByLabelText(kSyncText.codeLabel)).toBeNull();
    expect(dialog().getByLabelText(kSyncText.serverLabel).props.value).toBe(kServer);
    expect(mockSessions).toEqual([]);
  });

  it('gives the focus to what each new page is for', async () => {
    const focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // The targets are the mocked views' instances: a field by its name, a button's holder by the button it holds.
    const focused = () => {
      const { props } = focusEvents.mock.calls.at(-1)?.[0] as unknown as { props: Record<string, unknown> };
      return props['aria-label'] ?? (props.children as { props: { label: string } }).props.label;
    };
    await openSyncDialog();
    await fireEvent.changeText(dialog().getByLabelText(kSyncText.serverLabel), kServer);

    await press(kSyncText.joinWithCode);
    expect(focused()).toBe(kSyncText.codeLabel);
    await press(kSyncText.back);
    expect(focused()).toBe(kSyncText.joinWithCode);
    await press(kSyncText.startNew);
    expect(focused()).toBe(kSyncText.copyCode);
    await press(kSyncText.stop);
    expect(focused()).toBe(kSyncText.startNew);
  });

  it('says so when sync could not be turned on, and stays off', async () => {
    await openSyncDialog();
    fakePreferences.failAllWrites = true;
    await fireEvent.changeText(dialog().getByLabelText(kSyncText.serverLabel), kServer);
    await press(kSyncText.startNew);
    expect(dialog().getByText(kSyncText.startFailed)).toBeOnTheScreen();
    expect(mockSessions).toEqual([]);
    expect(dialog().getByLabelText(kSyncText.serverLabel)).toBeOnTheScreen();
  });
});

describe('the sync dialog, while sync is on', () => {
  it.each<[SyncStatus, string]>([
    ['upToDate', 'Up to date'],
    ['sending', 'Sending changes…'],
    ['offline', 'Offline — changes are kept and sent when the server is back'],
    ['refused', 'Sync code refused'],
    ['tooLarge', 'This list is too large for the server: remove some tasks to sync again'],
    ['tooManyNewLists', 'The server takes no more new lists from this network today: try again tomorrow'],
    ['connecting', 'Connecting…'],
  ])('says %s as %j, to the screen reader too', async (status, text) => {
    await openSyncDialog();
    const session = await startNewList();
    // Through another state first, so that the text shown is this one's own.
    await act(async () => session.events.status(status === 'upToDate' ? 'sending' : 'upToDate'));
    await act(async () => session.events.status(status));
    const shown = dialog().getByText(text);
    expect(liveRegionOf(shown)).toBe('polite');
    const others = Object.values(kSyncStatusText).filter((other) => other !== text);
    for (const other of others) expect(dialog().queryByText(other)).toBeNull();
  });

  it('says, beside the status, that the copy kept on the device was set aside, until sync stops', async () => {
    await openSyncDialog();
    const session = await startNewList();
    expect(dialog().queryByText(kSyncText.stateSetAside)).toBeNull();
    await act(async () => session.events.setAside());
    await act(async () => session.events.status('upToDate'));
    const shown = dialog().getByText(kSyncText.stateSetAside);
    expect(liveRegionOf(shown)).toBe('polite');
    expect(dialog().getByText(kSyncStatusText.upToDate)).toBeOnTheScreen();
    await press(kSyncText.stop);
    expect(dialog().queryByText(kSyncText.stateSetAside)).toBeNull();
  });

  it('shows how a sync kept from before stands when it opens', async () => {
    fakePreferences.disk.set(kSyncSettingsKey, JSON.stringify({ server: kServer, create: false, joined: true }));
    fakeSecrets.kept.set(kSyncCodeKey, aCode);
    await openSyncDialog([{ name: 'a' }]);
    expect(dialog().getByText(kServer)).toBeOnTheScreen();
    expect(dialog().getByText(formatSyncCode(aCode))).toBeOnTheScreen();
    await act(async () => mockSessions[0].events.status('offline'));
    expect(dialog().getByText(kSyncStatusText.offline)).toBeOnTheScreen();
  });

  it('stops syncing on this device, keeps its tasks and offers the first page again with the address', async () => {
    await openSyncDialog([{ name: 'a' }, { name: 'b' }]);
    const session = await startNewList();
    const tasks = storedTasks();

    await press(kSyncText.stop);

    expect(session.stopped).toBe(true);
    expect(storedSettings()).toBe('');
    expect(fakeSecrets.kept.has(kSyncCodeKey)).toBe(false);
    expect(storedTasks()).toEqual(tasks);
    expect(tasks.map((task) => task.name)).toEqual(['a', 'b']);
    expect(dialog().getByLabelText(kSyncText.serverLabel).props.value).toBe(kServer);
    expect(dialog().getByText(kSyncText.stopped)).toBeOnTheScreen();
    expect(dialog().queryByText(formatSyncCode(session.settings.code))).toBeNull();
  });
});
