/*
 * Schedules and cancels local notifications and reports taps on them by id. Scheduling first waits
 * for a permission answer that is requested once and then shared, while cancelling and listening
 * do not need it.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { Reminder, Reminders } from '../contract';
import { logFailure } from './errors';

type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'cancel' | 'requestPermissions' | 'addListener'
>;

/** The system's local notifications. Permission is asked at the first reminder, not at start. */
export class NativeReminders implements Reminders {
  /**
   * Holds the promise rather than the answer, so reminders scheduled at the same moment share one
   * request.
   */
  private asked: Promise<boolean> | undefined;

  constructor(private readonly notifications: NotificationsPlugin) {}

  private allowed(): Promise<boolean> {
    // A failed request counts as a refusal. The answer is kept for the life of this object, so a
    // later change of permission is not noticed.
    this.asked ??= this.notifications
      .requestPermissions()
      .then((status) => status.display === 'granted')
      .catch(() => false);
    return this.asked;
  }

  async schedule(reminder: Reminder): Promise<void> {
    // Without permission the reminder is dropped silently.
    if (!(await this.allowed())) return;
    await this.notifications.schedule({
      notifications: [
        {
          id: reminder.id,
          title: reminder.title,
          body: reminder.body,
          schedule: { at: reminder.at, allowWhileIdle: true },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await this.notifications.cancel({ notifications: [{ id }] });
  }

  onOpen(handler: (id: number) => void): void {
    // onOpen returns nothing to wait for, so a failed registration can only be logged.
    logFailure(
      'reminder listener',
      this.notifications.addListener('localNotificationActionPerformed', (action) =>
        handler(action.notification.id),
      ),
    );
  }
}
