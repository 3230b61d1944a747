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

/** How a reminder looks and behaves on Android. */
export interface ReminderDetails {
  readonly channel: ReminderChannel;
  readonly priority: 'max';
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
}

/** A notification repeated every `intervalSeconds` from the moment it is requested. */
export interface PeriodicReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly intervalSeconds: number;
  readonly exact: boolean;
  readonly details: ReminderDetails;
}

export interface InitializationSettings {
  /** The drawable shown as every notification's small icon. */
  readonly defaultIcon: string;
}

export interface NotificationsApi {
  initializeNotifications(settings: InitializationSettings): Promise<boolean>;
  /** Asks the user once, while the answer is still open; resolves with whether notifications may show. */
  requestNotificationPermission(): Promise<boolean>;
  /**
   * Replaces whatever reminder is pending under the same id. The request is taken
   * during the call, so the scheduler applies requests in the order of the calls.
   */
  schedulePeriodic(reminder: PeriodicReminder): Promise<void>;
}
