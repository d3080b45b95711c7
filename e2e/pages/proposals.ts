/*
 * Brings the app to a known state and drives its Proposals list. openSetUp comes first, because
 * the seed functions write with SQL straight into tables that the first start creates. Each seed
 * function hands back the new row's id as text, ready for use in a later seed or a file name.
 * ProposalsPage then reads and operates the list, and its showAgain has the list rebuilt after
 * rows were written behind the screen's back.
 */
import { expect } from '@playwright/test';
import type { Locator } from '@playwright/test';
import type { QuillorApp } from '../fixtures';

/** Gets past the first start: a stored company and the given currency symbol, then the Proposals list. */
export async function openSetUp(app: QuillorApp, symbol = '€'): Promise<void> {
  await app.open();
  // The first start shows Settings once its tables exist and its seeding is under way.
  await app.expectShown('settings');
  // An UPDATE that matches no row changes nothing and raises no error, so row 1 has to exist by
  // now.
  await app.sql(
    "UPDATE settings SET company = 'Acme', email = 'a@b.co', telefone = '1', moeda = '5' WHERE id = 1",
  );
  // Stored before the reload, so that the new start finds both the company and the symbol. The
  // symbol is passed as an argument because the function runs in the page and cannot see this
  // scope.
  await app.page.evaluate((value) => localStorage.setItem('currency_sinbolo', value), symbol);
  await app.reload();
  await app.expectShown('main');
}

export async function seedClient(
  app: QuillorApp,
  nome: string,
  more: { telefone?: string; email?: string; morada?: string } = {},
): Promise<string> {
  await app.sql('INSERT INTO clientes (nome, telefone, email, morada) VALUES (?, ?, ?, ?)', [
    nome,
    more.telefone ?? '',
    more.email ?? '',
    more.morada ?? '',
  ]);
  // The largest id is taken for the new row's, which holds as long as ids grow and nothing else
  // inserts between the two statements.
  const [row] = await app.sql('SELECT max(id) AS id FROM clientes');
  return String(row?.id);
}

/**
 * Price and tax are passed as text, not numbers, so '10.50' keeps its last zero and the picker
 * shows "10.50€".
 */
export async function seedItem(
  app: QuillorApp,
  nome: string,
  preco: string,
  iva = '0',
  descricao = '',
): Promise<string> {
  await app.sql('INSERT INTO produtos (nome, descricao, preco, iva) VALUES (?, ?, ?, ?)', [
    nome,
    descricao,
    preco,
    iva,
  ]);
  const [row] = await app.sql('SELECT max(id) AS id FROM produtos');
  return String(row?.id);
}

/**
 * One line of a proposal. Nothing here checks preco_total against preco times quantidade, so the
 * caller has to keep the three in agreement.
 */
export interface SeedLine {
  id: string;
  nome: string;
  preco: string;
  quantidade: string;
  preco_total: string;
  iva?: string;
  descricao?: string;
}

/** Stores a proposal row directly, its lines in their stored form. */
export async function seedProposal(
  app: QuillorApp,
  proposal: {
    title: string;
    client: string;
    message?: string;
    lines: SeedLine[];
    /**
     * Stored as given, not summed from the lines.
     */
    total: string;
    /**
     * When left out, the row gets a fixed date, so results do not depend on the day of the run.
     */
    data?: string;
  },
): Promise<string> {
  // The lines live as JSON text in one column of the proposal's row, with '0' and '' filled in for
  // a missing tax and description.
  const produtos = JSON.stringify(
    proposal.lines.map((line) => ({
      id: line.id,
      nome: line.nome,
      iva: line.iva ?? '0',
      preco: line.preco,
      preco_total: line.preco_total,
      descricao: line.descricao ?? '',
      quantidade: line.quantidade,
    })),
  );
  await app.sql(
    'INSERT INTO propostas (title, client, message, produtos, data, total) VALUES (?, ?, ?, ?, ?, ?)',
    [
      proposal.title,
      proposal.client,
      proposal.message ?? '',
      produtos,
      proposal.data ?? '01/02/2025',
      proposal.total,
    ],
  );
  const [row] = await app.sql('SELECT max(id) AS id FROM propostas');
  return String(row?.id);
}

export interface ListedProposal {
  title: string;
  client: string;
  number: string;
  date: string;
  total: string;
}

/** The Proposals screen `main`. */
export class ProposalsPage {
  constructor(readonly app: QuillorApp) {}

  get screen(): Locator {
    return this.app.screen('main');
  }

  rows(): Locator {
    return this.screen.locator('#proposals-list > li');
  }

  /**
   * The title must match in full. Two proposals with the same title give two rows, on which a
   * click fails instead of picking one.
   */
  row(title: string): Locator {
    return this.rows().filter({ has: this.app.page.locator('.row-title').getByText(title, { exact: true }) });
  }

  async newProposal(): Promise<void> {
    await this.screen.getByRole('button', { name: 'New' }).click();
    await this.app.expectShown('add_proposta');
  }

  /** Opens a stored proposal in the editor. */
  async open(title: string): Promise<void> {
    await this.row(title).click();
    await this.app.expectShown('add_proposta');
    await this.app.expectIdle();
  }

  /**
   * Reads the rows in one call into the page, without waiting: a list not drawn yet gives an empty
   * array, and a part that a row lacks gives ''.
   */
  async listed(): Promise<ListedProposal[]> {
    return this.rows().evaluateAll((rows) =>
      rows.map((row) => ({
        title: row.querySelector('.row-title')?.textContent ?? '',
        client: row.querySelector('.client-name')?.textContent ?? '',
        number: row.querySelector('.badge')?.textContent ?? '',
        date: row.querySelector('.row-date')?.textContent ?? '',
        total: row.querySelector('.row-total')?.textContent ?? '',
      })),
    );
  }

  async expectListed(expected: ListedProposal[]): Promise<void> {
    // Polled because listed() does not wait; order and length must match too.
    await expect.poll(() => this.listed()).toEqual(expected);
  }

  /** Leaves for Clients and comes back through the tab bar, which rebuilds the list. */
  async showAgain(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Clients' }).click();
    await this.app.screen('clientes').getByRole('button', { name: 'Proposals' }).click();
    await this.app.expectShown('main');
  }
}
