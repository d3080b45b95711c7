import { CURRENCY_ROWS } from '../lib/currencies';
import type { SqlStatement } from '../platform/contract';

/**
 * The tables as the newest version has them, made in one go at a first start (a change of schema is a
 * step in versions.ts, and this list then shows its result). Only the ids carry a type: every other
 * value keeps the type it came in, so texts typed into forms stay texts and the currency rows' numbers
 * stay integers.
 */
export const FIRST_START_TABLES: readonly SqlStatement[] = [
  {
    sql: 'CREATE TABLE IF NOT EXISTS clientes (id INTEGER PRIMARY KEY AUTOINCREMENT, nome, telefone, email, morada)',
  },
  {
    sql: `CREATE TABLE IF NOT EXISTS propostas (id INTEGER PRIMARY KEY AUTOINCREMENT, title, client, message, produtos, data, total,
           number, valid_until DEFAULT '', status DEFAULT 'draft', sent_at DEFAULT '')`,
  },
  { sql: 'CREATE UNIQUE INDEX IF NOT EXISTS proposal_numbers ON propostas (number)' },
  {
    sql: 'CREATE TABLE IF NOT EXISTS produtos (id INTEGER PRIMARY KEY AUTOINCREMENT, nome, descricao, preco, iva)',
  },
  {
    sql: `CREATE TABLE IF NOT EXISTS settings (id INTEGER PRIMARY KEY AUTOINCREMENT, company, morada, telefone, email, site, logo, moeda, comentario_email,
           number_prefix DEFAULT 'Q-', next_number DEFAULT 1, validity_days DEFAULT 30, followup_days DEFAULT 7)`,
  },
  {
    sql: 'CREATE TABLE IF NOT EXISTS moedas (id_countries, name, iso_alpha2, iso_alpha3, iso_numeric, currency_code, currency_name, currrency_symbol, flag)',
  },
];

export const TABLES = ['clientes', 'propostas', 'produtos', 'settings', 'moedas'] as const;

const INSERT_CURRENCY = `INSERT INTO moedas (id_countries, name, iso_alpha2, iso_alpha3, iso_numeric, currency_code, currency_name, currrency_symbol, flag)
  SELECT ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM moedas WHERE id_countries = ?)`;

/**
 * All currency rows, for one transaction. Each insert skips a row already stored, so a repeated seeding
 * never stands a row twice.
 */
export function currencyStatements(): SqlStatement[] {
  return CURRENCY_ROWS.map((row) => ({
    sql: INSERT_CURRENCY,
    params: [
      row.id_countries,
      row.name,
      row.iso_alpha2,
      row.iso_alpha3,
      row.iso_numeric,
      row.currency_code,
      row.currency_name,
      row.currrency_symbol,
      row.flag,
      row.id_countries,
    ],
  }));
}
