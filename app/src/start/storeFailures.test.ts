// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { SqlError } from '../platform/contract';
import { db, useDatabase } from '../store/connection';
import { insertClient, selectAllClients } from '../store/clients';
import { FIRST_START_TABLES } from '../store/schema';
import { reportFailure, useFailureReporter } from '../ui/feedback';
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
  useDatabase(await openMemoryDatabase());
  await db.transaction(FIRST_START_TABLES);
});

function notification(): { title: string; text: string } | null {
  const alert = document.querySelector('#overlay [role=alert]');
  if (!alert) return null;
  return {
    title: alert.querySelector('h2')?.textContent ?? '',
    text: alert.querySelector('p')?.textContent ?? '',
  };
}

describe('the report of a failed data operation', () => {
  it('shows the notice and the database message of a rolled back transaction', async () => {
    await db.transaction([{ sql: 'DROP TABLE clientes' }]);
    const failed = await insertClient({ nome: 'Acme', telefone: '', email: '', morada: '' }).catch(
      (error: unknown) => error,
    );
    reportFailure(failed);
    expect(notification()).toEqual({
      title: 'Error',
      text: 'An unexpected error has occurred. Please try again.',
    });
    expect(alerts).toEqual(['DB error : no such table: clientes']);
    await expect(selectAllClients()).rejects.toThrow('no such table');
  });

  it('shows the notice alone for a lookup that found nothing', () => {
    reportFailure();
    expect(notification()?.title).toBe('Error');
    expect(alerts).toEqual([]);
  });

  it('says nothing of a database held by another window', () => {
    reportFailure(new SqlError('locked', -1, 'in-use'));
    expect(notification()).toBeNull();
    expect(alerts).toEqual([]);
  });
});
