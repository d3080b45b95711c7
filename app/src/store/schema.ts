import { CURRENCY_ROWS } from '../lib/currencies';
import type { SqlStatement } from '../platform/contract';

/**
 * The life of a quote, in tables of its own so that the five tables keep the columns they always had:
 * a proposal's number, valid-until date, status and sent date by its id, and the company's numbering,
 * validity and follow-up settings in row 1.
 */
export const QUOTE_LIFE_TABLES: readonly SqlStatement[] = [
  {
    sql: `CREATE TABLE IF NOT EXISTS proposal_terms (proposta INTEGER PRIMARY KEY, number UNIQUE,
           valid_until DEFAULT '', status DEFAULT 'draft', sent_at DEFAULT '')`,
  },
  {
    sql: `CREATE TABLE IF NOT EXISTS quote_settings (id INTEGER PRIMARY KEY, number_prefix DEFAULT 'Q-',
           next_number DEFAULT 1, validity_days DEFAULT 30, followup_days DEFAULT 7)`,
  },
  { sql: 'INSERT OR IGNORE INTO quote_settings (id) VALUES (1)' },
];

/**
 * Pricing as the trades price, in tables of their own so that `produtos` and `propostas` keep their
 * columns: an item's unit ("h", "m²") by the item's id, and a proposal's discount and deposit as typed
 * ("10%" or "50") with its total tax included, by the proposal's id. An item without a unit, and a
 * proposal with neither discount nor deposit, has no row.
 */
export const PRICING_TABLES: readonly SqlStatement[] = [
  { sql: 'CREATE TABLE IF NOT EXISTS item_units (produto INTEGER PRIMARY KEY, unit)' },
  {
    sql: `CREATE TABLE IF NOT EXISTS proposal_pricing (proposta INTEGER PRIMARY KEY, discount DEFAULT '',
           deposit DEFAULT '', total_with_tax DEFAULT '')`,
  },
];

/**
 * The company's pricing settings beside its quote settings: the deposit a new proposal starts with
 * ("30%" or an amount, empty for none) and whether unit prices include their tax ("1") or not ("").
 */
export const PRICING_SETTINGS_COLUMNS: readonly SqlStatement[] = [
  { sql: "ALTER TABLE quote_settings ADD COLUMN deposit_default DEFAULT ''" },
  { sql: "ALTER TABLE quote_settings ADD COLUMN prices_include_tax DEFAULT ''" },
];

/**
 * A client's acceptance signed on the device, by the proposal's id: the signature as a PNG data URL,
 * the signer's name and the local date and time of signing (dd/mm/yyyy HH:MM). An unsigned proposal
 * has no row.
 */
export const SIGNATURE_TABLES: readonly SqlStatement[] = [
  {
    sql: 'CREATE TABLE IF NOT EXISTS proposal_signatures (proposta INTEGER PRIMARY KEY, signature, signed_by, signed_on)',
  },
];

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
    sql: 'CREATE TABLE IF NOT EXISTS propostas (id INTEGER PRIMARY KEY AUTOINCREMENT, title, client, message, produtos, data, total)',
  },
  {
    sql: 'CREATE TABLE IF NOT EXISTS produtos (id INTEGER PRIMARY KEY AUTOINCREMENT, nome, descricao, preco, iva)',
  },
  {
    sql: 'CREATE TABLE IF NOT EXISTS settings (id INTEGER PRIMARY KEY AUTOINCREMENT, company, morada, telefone, email, site, logo, moeda, comentario_email)',
  },
  {
    sql: 'CREATE TABLE IF NOT EXISTS moedas (id_countries, name, iso_alpha2, iso_alpha3, iso_numeric, currency_code, currency_name, currrency_symbol, flag)',
  },
  ...QUOTE_LIFE_TABLES,
  ...PRICING_TABLES,
  ...PRICING_SETTINGS_COLUMNS,
  ...SIGNATURE_TABLES,
];

/** The five tables every version has; a backup without them is none of this app's. */
export const TABLES = ['clientes', 'propostas', 'produtos', 'settings', 'moedas'] as const;

/** Every table of the newest version. */
export const LATEST_TABLES: readonly string[] = [
  ...TABLES,
  'proposal_terms',
  'quote_settings',
  'item_units',
  'proposal_pricing',
  'proposal_signatures',
];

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
