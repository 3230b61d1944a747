// Stands in for src/platform/notifications in the Node benchmark: requests are
// accepted at once and kept nowhere.
import type { NotificationsApi } from '../src/platform/notifications/types';

export const initializeNotifications = (async () => {}) satisfies NotificationsApi['initializeNotifications'];
export const requestNotificationPermission = (async () =>
  false) satisfies NotificationsApi['requestNotificationPermission'];
export const schedulePeriodic = (() => Promise.resolve()) satisfies NotificationsApi['schedulePeriodic'];
