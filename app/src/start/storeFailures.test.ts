// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { SqlError } from '../platform/contract';
import { db, useDatabase } from '../store/connection';
import { insertClient, selectAllClients } from '../store/clients';
import { FIRST_START_TABLES } from '../store/schema';
import { reportFailure, useFailureReporter } from '../ui/feedback';
import { hideOverlay, showBusy } from '../ui/overlay';
import { storeFailureReporter } from './storeFailures';

let alerts: string[];

beforeEach(async () => {
  document.body.replaceChildren();
  const overlay = document.createElement('div');
  overlay.id = 'overlay';
  overlay.hidden = true;
  document.body.append(overlay);
  alerts = [];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  useFailureReporter(storeFailureReporter({ alert: async (message) => void alerts.push(message) }));
  // Each test gets its own in-memory database, so a table dropped in one is there again in the
  // next.
  useDatabase(await openMemoryDatabase());
  await db.transaction(FIRST_START_TABLES);
  // Only the timeout functions are faked, and only after the awaited database setup; promises keep
  // working while a test steps the notice's time by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Runs before the real timers return, so any timeout it clears belongs to the same fake clock
  // that set it.
  hideOverlay();
  vi.useRealTimers();
});

/**
 * Reads the notice from the page as the user would see it; null means no alert is in the overlay.
 */
function notification(): { title: string; text: string } | null {
  const alert = document.querySelector('#overlay [role=alert]');
  if (!alert) return null;
  return {
    title: alert.querySelector('h2')?.textContent ?? '',
    text: alert.querySelector('p')?.textContent ?? '',
  };
}

describe('the report of a failed data operation', () => {
  it('shows the notice, then, once it has gone after 3 s, the database message', async () => {
    // With its table gone the insert really fails, and the catch turns the rejection into the
    // value to report.
    await db.transaction([{ sql: 'DROP TABLE clientes' }]);
    const failed = await insertClient({ nome: 'Acme', telefone: '', email: '', morada: '' }).catch(
      (error: unknown) => error,
    );
    reportFailure(failed);
    expect(notification()).toEqual({
      title: 'Error',
      text: 'An unexpected error has occurred. Please try again.',
    });
    // A native alert would cover the notice: it waits until the notice has been read.
    vi.advanceTimersByTime(2999);
    expect(alerts).toEqual([]);
    // This last millisecond completes 2999 + 1 = 3000, when the notice goes and the alert comes.
    vi.advanceTimersByTime(1);
    expect(notification()).toBeNull();
    expect(alerts).toEqual(['DB error : no such table: clientes']);
    await expect(selectAllClients()).rejects.toThrow('no such table');
  });

  it('shows the database message at once when something takes the place of the notice', () => {
    reportFailure(new SqlError('disk I/O error', 0));
    expect(alerts).toEqual([]);
    // The busy overlay replaces the notice, which releases the waiting message without any time
    // passing.
    showBusy();
    expect(alerts).toEqual(['DB error : disk I/O error']);
    vi.advanceTimersByTime(5000);
    // Going well past the 3 s shows that the notice's own timeout does not report the message a
    // second time.
    expect(alerts).toHaveLength(1);
  });

  it('shows the notice alone for a lookup that found nothing', () => {
    reportFailure();
    expect(notification()?.title).toBe('Error');
    expect(alerts).toEqual([]);
  });

  it('says nothing of a database held by another window', () => {
    // The third argument, the code, sets this error apart from the disk error above: neither
    // notice nor alert appears.
    reportFailure(new SqlError('locked', -1, 'in-use'));
    expect(notification()).toBeNull();
    expect(alerts).toEqual([]);
  });
});
