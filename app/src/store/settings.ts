import type { SqlRow } from '../platform/contract';
import { db } from './connection';
import { text } from './values';

/** One entry of the currency selector. */
export interface CurrencyOption {
  /** The row's `id_countries` as decimal text; stored in `moeda`. */
  value: string;
  /** The currency's sign, or its code where the row has none. */
  symbol: string;
  label: string;
}

/** The company profile as the Settings form shows it. */
export interface CompanyProfile {
  company: string;
  morada: string;
  telefone: string;
  email: string;
  site: string;
  moeda: string;
}

/** What a save writes to the settings row; `logo` is never touched. */
export interface SettingsValues extends CompanyProfile {
  comentario_email: string;
}

export function currencyOption(row: SqlRow): CurrencyOption {
  const sign = text(row.currrency_symbol);
  const symbol = sign === '' ? text(row.currency_code) : sign;
  return { value: text(row.id_countries), symbol, label: `${text(row.name)} - ${symbol}` };
}

/** Every currency row in table order, which is ascending `id_countries`. */
export async function selectCurrencyOptions(): Promise<CurrencyOption[]> {
  const [result] = await db.transaction([
    { sql: 'SELECT id_countries, name, currency_code, currrency_symbol FROM moedas ORDER BY id_countries' },
  ]);
  return (result?.rows ?? []).map(currencyOption);
}

/** Every settings row (there is one, id 1). */
export async function selectCompanyProfiles(): Promise<CompanyProfile[]> {
  const [result] = await db.transaction([
    { sql: 'SELECT company, morada, telefone, email, site, moeda FROM settings ORDER BY id' },
  ]);
  return (result?.rows ?? []).map((row) => ({
    company: text(row.company),
    morada: text(row.morada),
    telefone: text(row.telefone),
    email: text(row.email),
    site: text(row.site),
    moeda: text(row.moeda),
  }));
}

/** Writes the profile into the settings row, id 1. */
export async function updateCompanyProfile(values: SettingsValues): Promise<void> {
  await db.transaction([
    {
      sql: `UPDATE settings SET company = ?, morada = ?, telefone = ?, email = ?, site = ?, moeda = ?, comentario_email = ?
             WHERE id = 1`,
      params: [
        values.company,
        values.morada,
        values.telefone,
        values.email,
        values.site,
        values.moeda,
        values.comentario_email,
      ],
    },
  ]);
}

/**
 * The ISO 4217 code of the saved currency: the row whose `id_countries`, as text, equals the stored
 * `moeda`, as the Settings selector matches it. The empty text when no currency was saved.
 */
export async function selectSavedCurrencyCode(): Promise<string> {
  const [result] = await db.transaction([
    {
      sql: `SELECT moedas.currency_code FROM settings
              JOIN moedas ON CAST(moedas.id_countries AS TEXT) = CAST(settings.moeda AS TEXT)
             WHERE settings.id = 1
             ORDER BY moedas.rowid LIMIT 1`,
    },
  ]);
  return text(result?.rows[0]?.currency_code);
}

/** The logo of the settings row as a data URL; the empty text when there is none. */
export async function selectLogo(): Promise<string> {
  const [result] = await db.transaction([{ sql: 'SELECT logo FROM settings WHERE id = 1' }]);
  return text(result?.rows[0]?.logo);
}

/** Writes the logo, a data URL or the empty text, into the settings row, id 1, and nothing else. */
export async function updateLogo(logo: string): Promise<void> {
  await db.transaction([{ sql: 'UPDATE settings SET logo = ? WHERE id = 1', params: [logo] }]);
}
