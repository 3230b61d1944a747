// An in-memory expo-notifications that behaves like the library on Android: one
// scheduled request per identifier (a new one replaces it), channels that keep
// all but their name and description once created, and a permission the user
// answers once. Install it with
//   jest.mock('expo-notifications', () => require('<path>/test/expo_notifications_fake').expoNotificationsModule);
import type * as ExpoNotifications from 'expo-notifications';

import { Gate } from './platform_fakes';

// The library's enums are plain objects in files of their own, free of native code.
const channelTypes = jest.requireActual<typeof ExpoNotifications>(
  'expo-notifications/build/NotificationChannelManager.types',
);
const notificationTypes = jest.requireActual<typeof ExpoNotifications>('expo-notifications/build/Notifications.types');

type NotificationChannel = ExpoNotifications.NotificationChannel;
type NotificationChannelInput = ExpoNotifications.NotificationChannelInput;
type NotificationHandler = ExpoNotifications.NotificationHandler;
type NotificationPermissionsStatus = ExpoNotifications.NotificationPermissionsStatus;
type NotificationRequestInput = ExpoNotifications.NotificationRequestInput;
type Answer = 'granted' | 'denied';
/** A channel as the app set it up. */
export type FakeChannel = NotificationChannelInput & { id: string };

export const fakeExpoNotifications = {
  channels: new Map<string, FakeChannel>(),
  scheduled: new Map<string, NotificationRequestInput>(),
  handler: null as NotificationHandler | null,
  /** What the user has said so far; undefined until asked. */
  answer: undefined as Answer | undefined,
  /** What the user will say when asked. */
  willAnswer: 'granted' as Answer,
  permissionRequests: 0,
  /** Holds the next scheduling request inside the native module until the gate opens. */
  holdNextSchedule: undefined as Gate | undefined,

  reset(): void {
    this.channels = new Map();
    this.scheduled = new Map();
    this.handler = null;
    this.answer = undefined;
    this.willAnswer = 'granted';
    this.permissionRequests = 0;
    this.holdNextSchedule = undefined;
  },
  permission(): NotificationPermissionsStatus {
    const answer = this.answer ?? 'undetermined';
    // The library's PermissionStatus enum has exactly these string values.
    const status = answer as NotificationPermissionsStatus['status'];
    return { status, granted: answer === 'granted', canAskAgain: answer === 'undetermined', expires: 'never' };
  },
};

// Each call crosses to the native side and answers on a later turn.
const nativeTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export const expoNotificationsModule = {
  AndroidImportance: channelTypes.AndroidImportance,
  AndroidAudioUsage: channelTypes.AndroidAudioUsage,
  AndroidNotificationPriority: notificationTypes.AndroidNotificationPriority,
  SchedulableTriggerInputTypes: notificationTypes.SchedulableTriggerInputTypes,

  setNotificationHandler(handler: NotificationHandler | null): void {
    fakeExpoNotifications.handler = handler;
  },
  async getPermissionsAsync(): Promise<NotificationPermissionsStatus> {
    await nativeTurn();
    return fakeExpoNotifications.permission();
  },
  async requestPermissionsAsync(): Promise<NotificationPermissionsStatus> {
    await nativeTurn();
    fakeExpoNotifications.permissionRequests += 1;
    fakeExpoNotifications.answer ??= fakeExpoNotifications.willAnswer;
    return fakeExpoNotifications.permission();
  },
  async getNotificationChannelAsync(channelId: string): Promise<NotificationChannel | null> {
    await nativeTurn();
    // Android fills in what the app leaves out; nothing here reads those fields.
    return (fakeExpoNotifications.channels.get(channelId) as NotificationChannel | undefined) ?? null;
  },
  async setNotificationChannelAsync(channelId: string, input: NotificationChannelInput): Promise<NotificationChannel> {
    await nativeTurn();
    const existing = fakeExpoNotifications.channels.get(channelId);
    const channel: FakeChannel = existing
      ? { ...existing, name: input.name, description: input.description ?? existing.description }
      : { ...input, id: channelId };
    fakeExpoNotifications.channels.set(channelId, channel);
    return channel as NotificationChannel;
  },
  async scheduleNotificationAsync(request: NotificationRequestInput): Promise<string> {
    const gate = fakeExpoNotifications.holdNextSchedule;
    fakeExpoNotifications.holdNextSchedule = undefined;
    await nativeTurn();
    await gate?.promise;
    const identifier = request.identifier ?? `request-${fakeExpoNotifications.scheduled.size}`;
    fakeExpoNotifications.scheduled.set(identifier, { ...request, identifier });
    return identifier;
  },
} satisfies Pick<
  typeof ExpoNotifications,
  | 'AndroidImportance'
  | 'AndroidAudioUsage'
  | 'AndroidNotificationPriority'
  | 'SchedulableTriggerInputTypes'
  | 'setNotificationHandler'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getNotificationChannelAsync'
  | 'setNotificationChannelAsync'
  | 'scheduleNotificationAsync'
>;
