/*
 * Checks the wording of the reminders and what the scheduler holds after the service has run. The
 * service is a single instance that lives through all the tests, so only the fake scheduler is
 * reset between them. Each phone test sets up the fake, calls the service, then reads the fake's
 * permission requests, channels and scheduled reminders.
 */
import { expoNotificationsModule, fakeExpoNotifications } from '../../test/expo_notifications_fake';
import { Gate } from '../../test/platform_fakes';
import { settle } from '../../test/settle';
import { NotificationService, reminderText } from './notification_service';

// The service and the phone's scheduler module run for real, down to a fake
// expo-notifications, so that what the scheduler ends up holding is the app's doing.
jest.unmock('../platform/notifications');
// Jest lifts this call above the imports, so the factory may not use an imported name and has to
// require the fake itself. It gets the same module as the import above, so the tests and the
// service share one state.
jest.mock('expo-notifications', () => require('../../test/expo_notifications_fake').expoNotificationsModule);

const { AndroidImportance, AndroidAudioUsage, AndroidNotificationPriority, SchedulableTriggerInputTypes } =
  expoNotificationsModule;

// The rows cover both sides of each change in wording: -1 and 0 have texts of their own, 1 is
// singular, 2 is plural and 3 is the first urgent one. The large count shows that digits are not
// grouped.
describe('reminderText', () => {
  it.each([
    [
      -1,
      '🎉 Welcome to Tikora! 🎉',
      "Get started by adding your first task! 🚀 To add a task, tap the '＋' button and fill in the details. Stay organized and accomplish your goals effortlessly.",
    ],
    [
      0,
      'No Tasks Remaining',
      'You have completed all your tasks. Great job! Consider adding more tasks to stay productive.',
    ],
    [1, '1 Task Remaining', 'You have 1 task left to complete. Keep it up!'],
    [2, '2 Tasks Remaining', 'You have 2 tasks left to complete. Keep it up!'],
    [3, 'Urgent: 3 Tasks Remaining!', 'Take your time to work on them steadily and make progress at your own pace!'],
    [
      120,
      'Urgent: 120 Tasks Remaining!',
      'Take your time to work on them steadily and make progress at your own pace!',
    ],
    [
      12345678,
      'Urgent: 12345678 Tasks Remaining!',
      'Take your time to work on them steadily and make progress at your own pace!',
    ],
  ])('count %i', (count, title, body) => {
    expect(reminderText(count)).toEqual({ title, body });
  });

  it('uses the single code points of the welcome', () => {
    const { title, body } = reminderText(-1);
    // Spreading a string splits it by code points, so an emoji made of two UTF-16 units counts as
    // one; the title holds two.
    expect([...title].filter((c) => c === '\u{1F389}')).toHaveLength(2);
    expect(body).toContain("'\uFF0B'");
    expect(body).toContain('\u{1F680}');
  });
});

describe('NotificationService on the phone', () => {
  beforeEach(() => {
    fakeExpoNotifications.reset();
  });

  it('is one instance', () => {
    expect(NotificationService.instance).toBe(NotificationService.instance);
  });

  // An undefined answer means the question is still open, and only then is one request expected; a
  // refusal or a permission already given leads to none.
  it.each([
    ['asks once while the answer is open', undefined, 1],
    ['does not ask again once refused', 'denied', 0],
    ['does not ask again once allowed', 'granted', 0],
  ] as const)('init shows reminders while the app is in front and %s', async (_, answer, asks) => {
    fakeExpoNotifications.answer = answer;
    await NotificationService.instance.init();
    expect(fakeExpoNotifications.permissionRequests).toBe(asks);
    // Calls the handler that init registered, as the library would for a reminder arriving while
    // the app is open.
    const behaviour = await fakeExpoNotifications.handler?.handleNotification({} as never);
    expect(behaviour).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
  });

  it('schedules a daily reminder under id "0" on the task_updates channel, created once', async () => {
    await NotificationService.instance.scheduleNotification(1);
    await NotificationService.instance.scheduleNotification(2);
    // Both calls name the same channel, and the fake must end up with exactly one.
    expect([...fakeExpoNotifications.channels.values()]).toEqual([
      {
        id: 'task_updates',
        name: 'Task Updates',
        description: 'Get Task Updates',
        importance: AndroidImportance.MAX,
        enableVibrate: true,
        enableLights: false,
        showBadge: true,
        audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
      },
    ]);
    // The second call replaces the first under the same identifier, so only the wording for 2 is
    // left, repeating every 86400 seconds.
    expect([...fakeExpoNotifications.scheduled.values()]).toEqual([
      {
        identifier: '0',
        content: {
          title: '2 Tasks Remaining',
          body: 'You have 2 tasks left to complete. Keep it up!',
          priority: AndroidNotificationPriority.MAX,
          autoDismiss: true,
          sticky: false,
          sound: 'default',
        },
        trigger: {
          type: SchedulableTriggerInputTypes.TIME_INTERVAL,
          seconds: 24 * 60 * 60,
          repeats: true,
          channelId: 'task_updates',
        },
      },
    ]);
  });

  // The calls overlap because none is awaited before the next. With the first stuck at the gate, a
  // later one could overtake it, and the wording for 5 would then land last.
  it('three quick requests, the first held up by the scheduler, leave one reminder worded by the last', async () => {
    const held = new Gate();
    fakeExpoNotifications.holdNextSchedule = held;
    const service = NotificationService.instance;
    const requests = [
      service.scheduleNotification(5),
      service.scheduleNotification(0),
      service.scheduleNotification(2),
    ];
    // Lets the requests get as far as they can while the gate is shut; only then is the first one
    // released.
    await settle();
    held.open();
    await Promise.all(requests);
    expect([...fakeExpoNotifications.scheduled.keys()]).toEqual(['0']);
    expect(fakeExpoNotifications.scheduled.get('0')?.content.title).toBe('2 Tasks Remaining');
  });
});
