import { fakeNotifications } from '../../test/platform_fakes';
import { settle } from '../../test/settle';
import { NotificationService, reminderText } from './notification_service';

describe('reminderText', () => {
  it.each([
    [-1, '🎉 Welcome to Tikora! 🎉', "Get started by adding your first task! 🚀 To add a task, tap the '＋' button and fill in the details. Stay organized and accomplish your goals effortlessly."],
    [0, 'No Tasks Remaining', 'You have completed all your tasks. Great job! Consider adding more tasks to stay productive.'],
    [1, '1 Task Remaining', 'You have 1 task left to complete. Keep it up!'],
    [2, '2 Tasks Remaining', 'You have 2 tasks left to complete. Keep it up!'],
    [3, 'Urgent: 3 Tasks Remaining!', 'Take your time to work on them steadily and make progress at your own pace!'],
    [120, 'Urgent: 120 Tasks Remaining!', 'Take your time to work on them steadily and make progress at your own pace!'],
    [12345678, 'Urgent: 12345678 Tasks Remaining!', 'Take your time to work on them steadily and make progress at your own pace!'],
  ])('count %i', (count, title, body) => {
    expect(reminderText(count)).toEqual({ title, body });
  });

  it('uses the single code points of the welcome', () => {
    const { title, body } = reminderText(-1);
    expect([...title].filter((c) => c === '\u{1F389}')).toHaveLength(2);
    expect(body).toContain("'\uFF0B'");
    expect(body).toContain('\u{1F680}');
  });
});

describe('NotificationService', () => {
  it('is one instance', () => {
    expect(NotificationService.instance).toBe(NotificationService.instance);
  });

  it('init prepares the scheduler, then asks for the permission once', async () => {
    await NotificationService.instance.init();
    expect([fakeNotifications.initialized, fakeNotifications.permissionRequests]).toEqual([1, 1]);
  });

  it('every request is a daily, exact reminder under id 0 on the task_updates channel', async () => {
    await NotificationService.instance.scheduleNotification(1);
    expect(fakeNotifications.requests[0]).toMatchObject({
      id: 0,
      intervalSeconds: 86400,
      exact: true,
      details: {
        channel: { id: 'task_updates', name: 'Task Updates', description: 'Get Task Updates', importance: 'max', sound: true, vibration: true, lights: false, showBadge: true },
        priority: 'max',
        autoCancel: true,
        ongoing: false,
      },
    });
  });

  it('three quick requests leave one pending reminder, worded by the last', async () => {
    const service = NotificationService.instance;
    void service.scheduleNotification(5);
    void service.scheduleNotification(0);
    void service.scheduleNotification(2);
    await settle();
    expect(fakeNotifications.pending.size).toBe(1);
    expect(fakeNotifications.pending.get(0)?.title).toBe('2 Tasks Remaining');
  });
});
