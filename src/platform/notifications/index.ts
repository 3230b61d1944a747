import * as Notifications from 'expo-notifications';

import type { NotificationsApi, PeriodicReminder, ReminderChannel, ReminderDetails } from './types';

const kImportance = {
  max: Notifications.AndroidImportance.MAX,
} satisfies Record<ReminderChannel['importance'], Notifications.AndroidImportance>;

const kAudioUsage = {
  notification: Notifications.AndroidAudioUsage.NOTIFICATION,
} satisfies Record<ReminderChannel['audioUsage'], Notifications.AndroidAudioUsage>;

const kPriority = {
  max: Notifications.AndroidNotificationPriority.MAX,
} satisfies Record<ReminderDetails['priority'], Notifications.AndroidNotificationPriority>;

let lastRequest: Promise<void> = Promise.resolve();

async function ensureChannel(reminder: PeriodicReminder): Promise<void> {
  const { channel } = reminder.details;
  // Android lets an existing channel change only its name and description;
  // the user's own settings for it stay as they are.
  if (await Notifications.getNotificationChannelAsync(channel.id)) return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: kImportance[channel.importance],
    enableVibrate: channel.vibration,
    enableLights: channel.lights,
    showBadge: channel.showBadge,
    audioAttributes: { usage: kAudioUsage[channel.audioUsage] },
  });
}

async function schedule(reminder: PeriodicReminder): Promise<void> {
  await ensureChannel(reminder);
  await Notifications.scheduleNotificationAsync({
    identifier: String(reminder.id),
    content: {
      title: reminder.title,
      body: reminder.body,
      priority: kPriority[reminder.details.priority],
      autoDismiss: reminder.details.autoCancel,
      sticky: reminder.details.ongoing,
      sound: reminder.details.channel.sound ? 'default' : false,
    },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
      seconds: reminder.intervalSeconds,
      repeats: true,
      channelId: reminder.details.channel.id,
    },
  });
}

export const initializeNotifications = (async () => {
  // Android keeps the pending reminders itself, and the small icon is the
  // drawable "notification" that plugins/notification_icon names in the app's
  // manifest; only showing reminders while the app is in front is left to set here.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}) satisfies NotificationsApi['initializeNotifications'];

export const requestNotificationPermission = (async () => {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted || !current.canAskAgain) return current.granted;
  return (await Notifications.requestPermissionsAsync()).granted;
}) satisfies NotificationsApi['requestNotificationPermission'];

export const schedulePeriodic = ((reminder: PeriodicReminder) => {
  // Requests run one after another so that the last call's wording stands.
  const request = lastRequest.then(
    () => schedule(reminder),
    () => schedule(reminder),
  );
  lastRequest = request;
  return request;
}) satisfies NotificationsApi['schedulePeriodic'];
