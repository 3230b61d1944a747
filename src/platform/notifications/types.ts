export interface ReminderChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'max';
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
  readonly audioUsage: 'notification';
}

/**
 * How a reminder looks and behaves on Android. It alerts each time it is posted
 * and shows when it was posted: Android's defaults, which the scheduler keeps.
 */
export interface ReminderDetails {
  readonly channel: ReminderChannel;
  /** What Android 7, which has no channels, goes by instead of the channel's importance. */
  readonly priority: 'max';
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
}

/**
 * A notification repeated every `intervalSeconds` from the moment it is requested.
 * On the phone it comes on time when the app may set exact alarms (Android 14
 * and later leave that to the user), a little late otherwise.
 */
export interface PeriodicReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly intervalSeconds: number;
  readonly details: ReminderDetails;
}

export interface NotificationsApi {
  /** Lets reminders show while the app is in front, and picks up reminders the scheduler kept. */
  initializeNotifications(): Promise<void>;
  /** Asks the user once, while the answer is still open; resolves with whether notifications may show. */
  requestNotificationPermission(): Promise<boolean>;
  /**
   * Replaces whatever reminder is pending under the same id. The request is taken
   * during the call, so the scheduler applies requests in the order of the calls.
   */
  schedulePeriodic(reminder: PeriodicReminder): Promise<void>;
}
