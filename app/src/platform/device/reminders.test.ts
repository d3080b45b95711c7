/*
 * Drives the reminders adapter with a fake notifications plugin that writes each call into one
 * list. Comparing that list checks both what was called and in which order, above all that
 * permission comes before the first schedule and is not asked again. Taps are simulated by calling
 * the listener that the adapter registered.
 */
import { describe, expect, it } from 'vitest';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { NativeReminders } from './reminders';

/**
 * Taken from the constructor because the adapter's own plugin type is not exported.
 */
type Plugin = ConstructorParameters<typeof NativeReminders>[0];

/** The notifications plugin as far as the adapter uses it, answering permission with `display`. */
function fakePlugin(display: 'granted' | 'denied') {
  const calls: string[] = [];
  // Stays undefined until onOpen registers a listener, so an earlier tap does nothing.
  let tapped: ((action: { notification: { id: number } }) => void) | undefined;
  const plugin: Plugin = {
    requestPermissions: async () => {
      calls.push('ask');
      return { display };
    },
    schedule: async (options) => {
      // Id and time are joined into one entry, such as "schedule 7@2026-03-12T09:00:00.000Z".
      calls.push(
        `schedule ${options.notifications.map((n) => `${n.id}@${n.schedule?.at?.toISOString()}`).join()}`,
      );
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    },
    cancel: async (options) => void calls.push(`cancel ${options.notifications.map((n) => n.id).join()}`),
    addListener: ((event: string, listener: typeof tapped) => {
      // Only the tap event's listener is kept; one registered under another event name would never
      // be called.
      if (event === 'localNotificationActionPerformed') tapped = listener;
      return Promise.resolve({ remove: async () => undefined });
    }) as LocalNotificationsPlugin['addListener'],
  };
  return { plugin, calls, tap: (id: number) => tapped?.({ notification: { id } }) };
}

const AT = new Date('2026-03-12T09:00:00Z');

describe('reminders on a phone', () => {
  it('asks for permission once, at the first reminder, then schedules and cancels', async () => {
    const { plugin, calls } = fakePlugin('granted');
    const reminders = new NativeReminders(plugin);
    // Building the adapter must not bring up the permission question.
    expect(calls).toEqual([]);
    await reminders.schedule({ id: 7, at: AT, title: 'Follow up', body: 'Q-0007' });
    await reminders.schedule({ id: 8, at: AT, title: 'Follow up', body: 'Q-0008' });
    await reminders.cancel(7);
    // Two reminders lead to a single 'ask', and cancelling does not ask at all.
    expect(calls).toEqual([
      'ask',
      'schedule 7@2026-03-12T09:00:00.000Z',
      'schedule 8@2026-03-12T09:00:00.000Z',
      'cancel 7',
    ]);
  });

  it('schedules nothing when notifications are refused', async () => {
    const { plugin, calls } = fakePlugin('denied');
    // A refusal is not an error: the call resolves and the caller is not told.
    await new NativeReminders(plugin).schedule({ id: 7, at: AT, title: 'Follow up', body: 'Q-0007' });
    expect(calls).toEqual(['ask']);
  });

  it('passes the id of a tapped reminder on', () => {
    const { plugin, tap } = fakePlugin('granted');
    const opened: number[] = [];
    new NativeReminders(plugin).onOpen((id) => opened.push(id));
    // The tap can follow at once because onOpen registers its listener before it returns.
    tap(12);
    expect(opened).toEqual([12]);
  });
});
