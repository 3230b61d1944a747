import { initializeNotifications, requestNotificationPermission, schedulePeriodic } from '../platform/notifications';
import type { NotificationsApi, ReminderDetails } from '../platform/notifications/types';

const kReminderId = 0;
const kDailySeconds = 24 * 60 * 60;

/** The count that asks for the welcome reminder of a first start. */
export const kWelcomeCount = -1;

/** How every reminder looks and behaves on Android. */
export const kReminderDetails: ReminderDetails = {
  channel: {
    id: 'task_updates',
    name: 'Task Updates',
    description: 'Get Task Updates',
    importance: 'max',
    sound: true,
    vibration: true,
    lights: false,
    showBadge: true,
    audioUsage: 'notification',
  },
  priority: 'max',
  autoCancel: true,
  ongoing: false,
};

export interface ReminderText {
  title: string;
  body: string;
}

export function reminderText(count: number): ReminderText {
  if (count === kWelcomeCount) {
    return {
      title: '🎉 Welcome to Tikora! 🎉',
      body: "Get started by adding your first task! 🚀 To add a task, tap the '＋' button and fill in the details. Stay organized and accomplish your goals effortlessly.",
    };
  }
  if (count === 0) {
    return {
      title: 'No Tasks Remaining',
      body: 'You have completed all your tasks. Great job! Consider adding more tasks to stay productive.',
    };
  }
  if (count > 2) {
    return {
      title: `Urgent: ${count} Tasks Remaining!`,
      body: 'Take your time to work on them steadily and make progress at your own pace!',
    };
  }
  const one = count === 1;
  return {
    title: `${count} ${one ? 'Task' : 'Tasks'} Remaining`,
    body: `You have ${count} ${one ? 'task' : 'tasks'} left to complete. Keep it up!`,
  };
}

/** The daily reminder; the one part of the app that talks to the notification scheduler. */
export class NotificationService {
  private static _notificationService: NotificationService | undefined;

  /** The reminder's notification details, the same for every reminder. */
  private readonly _platformSpecific: ReminderDetails;
  /** The handle of the device's notification scheduler. */
  private readonly _fln: NotificationsApi;

  private constructor() {
    this._platformSpecific = kReminderDetails;
    this._fln = { initializeNotifications, requestNotificationPermission, schedulePeriodic };
  }

  static get instance(): NotificationService {
    NotificationService._notificationService ??= new NotificationService();
    return NotificationService._notificationService;
  }

  /** Prepares the scheduler, then asks once for the permission to notify; a refusal is quietly accepted. */
  async init(): Promise<void> {
    await this._fln.initializeNotifications();
    await this._fln.requestNotificationPermission();
  }

  /** Replaces the pending reminder with one worded for `count` (-1 for the welcome). */
  scheduleNotification(count: number): Promise<void> {
    const { title, body } = reminderText(count);
    return this._fln.schedulePeriodic({
      id: kReminderId,
      title,
      body,
      intervalSeconds: kDailySeconds,
      details: this._platformSpecific,
    });
  }
}
