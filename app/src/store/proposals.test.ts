/*
 * Checks how proposals, their numbers, status and pricing are saved and read back, running the
 * store functions against an in-memory SQLite database. Each test starts on a newly opened
 * database, so the literal ids and numbers it expects count from 1. Tests write through the store
 * functions and then read either through them or with plain SQL, the latter where the stored row
 * itself matters. Clients, items and numbering settings are put in by SQL, so the results do not
 * depend on other save code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import { FIRST_START_TABLES } from './schema';
import { db, useDatabase } from './connection';
import {
  deleteProposal,
  insertProposal,
  markProposalSent,
  reserveProposalNumber,
  updateProposalStatus,
  selectProposal,
  selectProposalList,
  updateProposal,
} from './proposals';
import { selectClient, selectClientsById } from './clients';
import { selectItemsByName } from './items';
import type { ProposalValues } from './proposals';

beforeEach(async () => {
  // The new database has to be in use before the tables go in, since the store functions and the
  // raw statements below all go through `db`. The first-start statements also supply the numbering
  // row, which is why a first insert can already expect 'Q-0001'.
  useDatabase(await openMemoryDatabase());
  await db.transaction(FIRST_START_TABLES);
});

/**
 * Every field is text, even the total and the item list, matching what a save takes. The overrides
 * are spread last, so a test names just the fields it cares about.
 */
function values(overrides: Partial<ProposalValues> = {}): ProposalValues {
  return {
    title: 'Kitchen',
    client: '1',
    message: '',
    produtos: '[]',
    total: '0',
    data: '01/02/2025',
    ...overrides,
  };
}

async function addClient(nome: string, telefone = '', email = '', morada = ''): Promise<string> {
  const [result] = await db.transaction([
    {
      sql: 'INSERT INTO clientes (nome, telefone, email, morada) VALUES (?, ?, ?, ?)',
      params: [nome, telefone, email, morada],
    },
  ]);
  // Turned into text because a proposal stores its client's id as text.
  return String(result?.insertId);
}

describe('saving a proposal', () => {
  it('inserts once, then rewrites the same row with quotes and apostrophes intact', async () => {
    const { id } = await insertProposal(values({ title: 'O\'Neil "A"', total: '21' }));
    expect(id).toBe('1');
    // Client '7' has no row in `clientes`; the save takes it all the same, as nothing ties the
    // stored text to an existing client.
    await updateProposal(id, {
      title: 'Said "yes"',
      client: '7',
      message: "it's 'done'",
      produtos: '[{"id":"3"}]',
      total: '15.5',
      data: '06/03/2025',
    });
    const rows = await db.transaction([{ sql: 'SELECT * FROM propostas' }]);
    // Comparing the whole result also proves that the update added no second row and left the id
    // at 1.
    expect(rows[0]?.rows).toEqual([
      {
        id: 1,
        title: 'Said "yes"',
        client: '7',
        message: "it's 'done'",
        produtos: '[{"id":"3"}]',
        data: '06/03/2025',
        total: '15.5',
      },
    ]);
  });

  it('never hands out a deleted id again', async () => {
    await insertProposal(values());
    const { id: second } = await insertProposal(values());
    await deleteProposal(second);
    // Ids 1 and 2 were given and 2 was deleted. An id chosen as the highest one left plus one
    // would be '2' again, and whatever still referred to the deleted proposal would then point at
    // the new one.
    expect((await insertProposal(values())).id).toBe('3');
    expect((await selectProposalList()).map((row) => row.id)).toEqual(['3', '1']);
  });
});

describe('the proposals list', () => {
  it('lists newest first, and a later save does not move an older proposal up', async () => {
    const { id: first } = await insertProposal(values({ title: 'first' }));
    await insertProposal(values({ title: 'second' }));
    await insertProposal(values({ title: 'third' }));
    // The list sorts by id, and an update keeps the id, so 'first again' stays last although its
    // date is now the latest.
    await updateProposal(first, values({ title: 'first again', data: '09/09/2025' }));
    const list = await selectProposalList();
    expect(list.map((row) => [row.id, row.title, row.data])).toEqual([
      ['3', 'third', '01/02/2025'],
      ['2', 'second', '01/02/2025'],
      ['1', 'first again', '09/09/2025'],
    ]);
  });

  it.each([
    ['an existing client', 'present', 'Acme'],
    ['a client with an empty name', 'empty', ''],
    ['a deleted client', 'deleted', null],
    ['an id no client ever had', '99', null],
    ['a client text that is no id', 'abc', null],
  ])('names %s', async (_case, client, expected) => {
    // All three clients exist in every case, so '99' and 'abc' fail to match in a table that has
    // rows, not in an empty one.
    const acme = await addClient('Acme');
    const unnamed = await addClient('');
    const gone = await addClient('Gone Ltd');
    await db.transaction([{ sql: 'DELETE FROM clientes WHERE id = ?', params: [gone] }]);
    // The words 'present', 'empty' and 'deleted' stand for ids known only at run time; '99' and
    // 'abc' are not in the map and are stored as they are.
    const stored = { present: acme, empty: unnamed, deleted: gone }[client] ?? client;
    await insertProposal(values({ client: stored }));
    const [row] = await selectProposalList();
    expect(row?.client).toBe(stored);
    // An empty name and a missing client must stay apart: '' for a client that exists without a
    // name, null when the join finds no row.
    expect(row?.clientName).toBe(expected);
    // A direct lookup has to agree with the list's join for the same stored text; `?? null`
    // changes a missing client to null but leaves '' alone.
    expect((await selectClient(stored))?.nome ?? null).toBe(expected);
  });

  it('gives one row per proposal when many share a client', async () => {
    const acme = await addClient('Acme');
    for (let i = 0; i < 3; i++) await insertProposal(values({ client: acme, total: String(i) }));
    const list = await selectProposalList();
    expect(list.map((row) => [row.total, row.clientName])).toEqual([
      ['2', 'Acme'],
      ['1', 'Acme'],
      ['0', 'Acme'],
    ]);
  });
});

describe("a proposal's discount and deposit", () => {
  // Reads the table itself, because `selectProposal` gives empty texts both for a missing pricing
  // row and for empty columns.
  const pricingRows = async (): Promise<unknown[]> =>
    (await db.transaction([{ sql: 'SELECT * FROM proposal_pricing' }]))[0]?.rows ?? [];

  it('are kept beside the proposal with its total tax included, and read back when it opens', async () => {
    const { id } = await insertProposal(values({ total: '100' }), undefined, {
      discount: '10%',
      deposit: '',
      total_with_tax: '110.7',
    });
    expect(await pricingRows()).toEqual([
      { proposta: 1, discount: '10%', deposit: '', total_with_tax: '110.7' },
    ]);
    // The old pricing row is replaced as a whole, so the earlier '10%' does not survive beside the
    // new deposit.
    await updateProposal(id, values(), undefined, { discount: '', deposit: '30%', total_with_tax: '123' });
    expect(await selectProposal(id)).toMatchObject({ discount: '', deposit: '30%' });
    const [row] = (await db.transaction([{ sql: 'SELECT * FROM propostas' }]))[0]?.rows ?? [];
    // Pricing lives in its own table; `propostas` must keep exactly these columns.
    expect(Object.keys(row ?? {})).toEqual(['id', 'title', 'client', 'message', 'produtos', 'data', 'total']);
  });

  it('leave no row for a proposal without them, and go with the proposal', async () => {
    const { id } = await insertProposal(values(), undefined, {
      discount: '5',
      deposit: '',
      total_with_tax: '1',
    });
    // Leaving the pricing argument out means no pricing, so this save deletes the row instead of
    // keeping the old discount.
    await updateProposal(id, values());
    expect(await pricingRows()).toEqual([]);
    await insertProposal(values());
    expect(await pricingRows()).toEqual([]);
    await updateProposal(id, values(), undefined, { discount: '5', deposit: '', total_with_tax: '1' });
    await deleteProposal(id);
    expect(await pricingRows()).toEqual([]);
  });
});

describe('opening a proposal', () => {
  it('reads the stored texts, or nothing for an unknown id', async () => {
    const { id } = await insertProposal(values({ title: 'T', client: '4', message: 'N', produtos: '[1]' }));
    expect(await selectProposal(id)).toEqual({
      id: '1',
      title: 'T',
      client: '4',
      message: 'N',
      produtos: '[1]',
      number: 'Q-0001',
      valid_until: '',
      status: 'draft',
      sent_at: '',
      discount: '',
      deposit: '',
      signature: null,
    });
    expect(await selectProposal('2')).toBeNull();
  });

  it('reads the clients in the order they were added, texts whole', async () => {
    await addClient('Zeta', '', 'z@z.co', 'Rua 1');
    await addClient('alpha', '912', '', '');
    // A sort by name that ignores case would put 'alpha' first; the order here comes from the ids.
    expect(await selectClientsById()).toEqual([
      { id: '1', nome: 'Zeta', telefone: '', email: 'z@z.co', morada: 'Rua 1' },
      { id: '2', nome: 'alpha', telefone: '912', email: '', morada: '' },
    ]);
  });
});

describe('the item picker', () => {
  it('orders names byte by byte: capitals, then small letters, then accents', async () => {
    for (const nome of ['apple', 'Émile', 'Zebra', 'Banana', 'banana'])
      await db.transaction([
        {
          sql: 'INSERT INTO produtos (nome, descricao, preco, iva) VALUES (?, ?, ?, ?)',
          params: [nome, 'd', '1', '0'],
        },
      ]);
    // Capitals have lower byte values than small letters, and 'É' starts with a byte above all of
    // ASCII, so 'Zebra' comes before 'apple' and 'Émile' comes last.
    expect((await selectItemsByName()).map((item) => item.nome)).toEqual([
      'Banana',
      'Zebra',
      'apple',
      'banana',
      'Émile',
    ]);
  });
});

describe('the life of a quote', () => {
  async function numbers(): Promise<unknown[]> {
    const [result] = await db.transaction([{ sql: 'SELECT number FROM proposal_terms ORDER BY proposta' }]);
    return result?.rows.map((row) => row.number) ?? [];
  }

  async function setNumbering(prefix: string, next: number): Promise<void> {
    await db.transaction([
      {
        sql: 'UPDATE quote_settings SET number_prefix = ?, next_number = ? WHERE id = 1',
        params: [prefix, next],
      },
    ]);
  }

  it('numbers proposals at their first insert, from the prefix and the next number, four digits', async () => {
    expect((await insertProposal(values())).number).toBe('Q-0001');
    expect((await insertProposal(values())).number).toBe('Q-0002');
    await setNumbering('INV/', 12345);
    // Four digits is a minimum, not a limit: 12345 is written in full, and the stored next number
    // moves on to 12346.
    expect((await insertProposal(values())).number).toBe('INV/12345');
    const [settings] = await db.transaction([{ sql: 'SELECT next_number FROM quote_settings' }]);
    expect(settings?.rows).toEqual([{ next_number: 12346 }]);
  });

  it('never hands out a number twice, even when the next number is set back', async () => {
    await insertProposal(values());
    await insertProposal(values());
    await setNumbering('Q-', 1);
    // With the next number back at 1, the search finds Q-0001 and Q-0002 held and stops at 3.
    // Under the prefix 'R-' no number is held, so the count may start at 1 again.
    expect((await insertProposal(values())).number).toBe('Q-0003');
    await setNumbering('R-', 1);
    expect((await insertProposal(values())).number).toBe('R-0001');
    expect(await numbers()).toEqual(['Q-0001', 'Q-0002', 'Q-0003', 'R-0001']);
  });

  it('keeps a number reserved by a document request for the first save', async () => {
    const reserved = await reserveProposalNumber();
    expect(reserved).toBe('Q-0001');
    // The reservation stores no proposal, but it has already moved the counter, so another
    // proposal saved meanwhile gets 2. Passing the reserved number in the terms then keeps it and
    // takes no new one.
    expect((await insertProposal(values())).number).toBe('Q-0002');
    const kept = await insertProposal(values(), {
      number: reserved ?? '',
      valid_until: '04/04/2025',
      status: 'sent',
      sent_at: '05/03/2025',
    });
    expect(kept.number).toBe('Q-0001');
    expect(await selectProposal(kept.id)).toMatchObject({
      number: 'Q-0001',
      valid_until: '04/04/2025',
      status: 'sent',
      sent_at: '05/03/2025',
    });
  });

  it('a send makes a draft sent and keeps a decision; a status change stands alone', async () => {
    const { id: draft } = await insertProposal(values());
    const { id: accepted } = await insertProposal(values());
    await updateProposalStatus(accepted, 'accepted');
    await markProposalSent(draft, '05/03/2025');
    // The accepted proposal gets the new sent date while its status stays; only the draft changes
    // to 'sent'.
    await markProposalSent(accepted, '06/03/2025');
    expect(await selectProposal(draft)).toMatchObject({ status: 'sent', sent_at: '05/03/2025' });
    expect(await selectProposal(accepted)).toMatchObject({ status: 'accepted', sent_at: '06/03/2025' });
    // A save with a valid-until date writes that date alone among the terms, so the status set by
    // the send is still there.
    await updateProposal(draft, values({ title: 'changed' }), '01/01/2030');
    expect(await selectProposal(draft)).toMatchObject({ status: 'sent', valid_until: '01/01/2030' });
  });

  it('numbers a proposal stored without its terms at its next save, and deletes the terms with it', async () => {
    await insertProposal(values());
    // Plain SQL creates the proposal without a terms row, which reads back as an empty number and
    // a draft.
    await db.transaction([{ sql: "INSERT INTO propostas (title) VALUES ('by hand')" }]);
    expect(await selectProposal('2')).toMatchObject({ number: '', status: 'draft' });
    await updateProposal('2', values());
    // The second save finds the terms row and must leave its number as it is.
    await updateProposal('2', values());
    expect(await numbers()).toEqual(['Q-0001', 'Q-0002']);
    await deleteProposal('2');
    expect(await numbers()).toEqual(['Q-0001']);
  });
});
