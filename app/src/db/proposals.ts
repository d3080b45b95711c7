/*
 * Draws the Proposals list in two passes over one transaction's results. The first pass builds the
 * rows with "-" for the client and leaves the client id in each row's dataset; the second looks
 * that id up and writes the name in. Both answers have arrived before the first row is drawn.
 */
import { h } from '../ui/dom';
import { listRow, placeholderRow, setSearchable } from '../ui/list';
import { hideOverlay } from '../ui/overlay';
import { platform } from '../platform';
import type { SqlRow } from '../platform';
import { reset_form } from '../core/forms';
import { db, errorCB } from './store';

/**
 * Ids become text here on both sides of the name lookup, so a numeric 7 and a stored "7" give the
 * same Map key.
 */
function text(value: SqlRow[string] | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function proposalRow(proposal: SqlRow, symbol: string): HTMLLIElement {
  const id = text(proposal.id);
  const title = text(proposal.title);
  const strip = h(
    'div',
    { className: 'row-strip' },
    h(
      'span',
      {},
      h('span', { className: 'badge', text: `#${id}` }),
      h('span', { className: 'row-date', text: text(proposal.data) }),
    ),
    h('span', { className: 'row-total', text: `${text(proposal.total)}${symbol}` }),
  );
  const row = listRow({
    id,
    title,
    lines: [h('div', { className: 'row-line client-name', text: '-' }), strip],
    searchable: [title, '-'],
  });
  row.dataset.client = text(proposal.client);
  return row;
}

/**
 * Rebuilds the Proposals list, newest first. Client names are filled in after the rows are shown;
 * one query answers them all, and a row whose client is gone keeps "-".
 */
export async function list_proposta(): Promise<void> {
  const list = document.getElementById('proposals-list');
  if (!list) return;
  list.replaceChildren();
  reset_form();
  const symbol = platform().keyValue.getItem('currency_sinbolo') ?? '';
  let results;
  try {
    // The cast lets a client stored as "7" match the integer id 7 in clientes.
    results = await db.transaction([
      { sql: 'SELECT id, title, client, data, total FROM propostas ORDER BY id DESC' },
      {
        sql: `SELECT id, nome FROM clientes WHERE id IN (SELECT CAST(client AS INTEGER) FROM propostas)`,
      },
    ]);
  } catch (error) {
    // The list was emptied before the query, so it stays empty after a failure.
    errorCB(error);
    return;
  }
  const [proposals, clients] = results;
  const rows = (proposals?.rows ?? []).map((proposal) => proposalRow(proposal, symbol));
  list.replaceChildren(...(rows.length > 0 ? rows : [placeholderRow('No proposals found.')]));
  hideOverlay();
  const names = new Map((clients?.rows ?? []).map((client) => [text(client.id), text(client.nome)]));
  for (const row of rows) {
    const name = names.get(row.dataset.client ?? '');
    if (name === undefined) continue;
    const cell = row.querySelector('.client-name');
    if (cell) cell.textContent = name;
    // The row was made searchable with "-", so its search text has to be set again with the name.
    setSearchable(row, [row.querySelector('.row-title')?.textContent ?? '', name]);
  }
}

export const proposalOps = { list_proposta };
