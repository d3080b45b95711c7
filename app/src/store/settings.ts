import type { SqlRow } from '../platform/contract';
import { db, saveRecord } from './connection';
import { clearProfileMirror, saveLogoMirror, saveProfileMirror } from './mirror';
import type { CompanyDetails, ProfileMirror } from './mirror';
import { text } from './values';

/** One entry of the currency selector. */
export interface CurrencyOption {
  /** The row's `id_countries` as decimal text; stored in `moeda`. */
  value: string;
  /** The currency's sign, or its code where the row has none. */
  symbol: string;
  label: string;
}

/** The company profile: the settings row as the Settings form shows it, in its column names. */
export interface CompanyProfile extends CompanyDetails {
  /** The chosen currency's `id_countries`. */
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

const SELECT_CURRENCIES = {
  sql: 'SELECT id_countries, name, currency_code, currrency_symbol FROM moedas ORDER BY id_countries',
};
const SELECT_PROFILES = {
  sql: 'SELECT company, morada, telefone, email, site, moeda FROM settings ORDER BY id',
};

function companyProfile(row: SqlRow): CompanyProfile {
  return {
    company: text(row.company),
    morada: text(row.morada),
    telefone: text(row.telefone),
    email: text(row.email),
    site: text(row.site),
    moeda: text(row.moeda),
  };
}

/** Every currency row in table order, which is ascending `id_countries`. */
export async function selectCurrencyOptions(): Promise<CurrencyOption[]> {
  const [result] = await db.transaction([SELECT_CURRENCIES]);
  return (result?.rows ?? []).map(currencyOption);
}

/** Every settings row (there is one, id 1). */
export async function selectCompanyProfiles(): Promise<CompanyProfile[]> {
  const [result] = await db.transaction([SELECT_PROFILES]);
  return (result?.rows ?? []).map(companyProfile);
}

/**
 * What a save of Settings mirrors for the stored profile: its company fields and the symbol of the
 * currency option its `moeda` picks (the empty text when it picks none). Null when Settings was never
 * saved: a save always stores a company name, the seeded row has none.
 */
export async function selectProfileMirror(): Promise<ProfileMirror | null> {
  const [profiles, currencies] = await db.transaction([SELECT_PROFILES, SELECT_CURRENCIES]);
  const profile = profiles?.rows[0];
  if (!profile || text(profile.company) === '') return null;
  const { moeda, ...details } = companyProfile(profile);
  const option = (currencies?.rows ?? []).map(currencyOption).find((entry) => entry.value === moeda);
  // A save always writes the comment empty.
  return { ...details, comentario_email: '', currencySymbol: option?.symbol ?? '' };
}

/**
 * Makes the key-value mirror agree with the stored profile, as a save of Settings would have left it;
 * a profile never saved leaves no profile key at all. The logo key takes the row's logo either way
 * (the empty text when it has none), since documents read the logo from the mirror.
 */
export async function mirrorStoredProfile(): Promise<void> {
  const [mirror, logo] = await Promise.all([selectProfileMirror(), selectLogo()]);
  if (mirror) saveProfileMirror(mirror);
  else clearProfileMirror();
  saveLogoMirror(logo);
}

/** How the company numbers its quotes, how long they stay valid and when one is followed up. */
export interface QuoteSettings {
  number_prefix: string;
  /** Whole numbers, as decimal text. */
  next_number: string;
  validity_days: string;
  followup_days: string;
  /** The deposit a new proposal starts with, "30%" or an amount; empty for none. */
  deposit_default: string;
  /** "1" when unit prices include their tax, else empty. */
  prices_include_tax: string;
}

export const DEFAULT_QUOTE_SETTINGS: QuoteSettings = {
  number_prefix: 'Q-',
  next_number: '1',
  validity_days: '30',
  followup_days: '7',
  deposit_default: '',
  prices_include_tax: '',
};

/** The quote settings of row 1; the defaults when there is no row. */
export async function selectQuoteSettings(): Promise<QuoteSettings> {
  const [result] = await db.transaction([
    {
      sql: `SELECT number_prefix, next_number, validity_days, followup_days, deposit_default, prices_include_tax
              FROM quote_settings WHERE id = 1`,
    },
  ]);
  const row = result?.rows[0];
  if (!row) return DEFAULT_QUOTE_SETTINGS;
  return {
    number_prefix: text(row.number_prefix),
    next_number: text(row.next_number),
    validity_days: text(row.validity_days),
    followup_days: text(row.followup_days),
    deposit_default: text(row.deposit_default),
    prices_include_tax: text(row.prices_include_tax) === '1' ? '1' : '',
  };
}

/**
 * Writes the profile into the settings row, id 1, leaving its logo, and the quote settings when given;
 * a row gone missing is stored again rather than the save reporting success with nothing written.
 */
export async function updateCompanyProfile(values: SettingsValues, quote?: QuoteSettings): Promise<void> {
  const quoteUpdate = quote
    ? [
        {
          sql: `INSERT INTO quote_settings (id, number_prefix, next_number, validity_days, followup_days,
                  deposit_default, prices_include_tax)
                VALUES (1, ?1, CAST(?2 AS INTEGER), CAST(?3 AS INTEGER), CAST(?4 AS INTEGER), ?5, ?6)
                ON CONFLICT (id) DO UPDATE SET number_prefix = ?1, next_number = CAST(?2 AS INTEGER),
                  validity_days = CAST(?3 AS INTEGER), followup_days = CAST(?4 AS INTEGER),
                  deposit_default = ?5, prices_include_tax = ?6`,
          params: [
            quote.number_prefix,
            quote.next_number,
            quote.validity_days,
            quote.followup_days,
            quote.deposit_default,
            quote.prices_include_tax,
          ],
        },
      ]
    : [];
  await saveRecord([
    {
      sql: `INSERT INTO settings (id, company, morada, telefone, email, site, logo, moeda, comentario_email)
             VALUES (1, ?1, ?2, ?3, ?4, ?5, '', ?6, ?7)
             ON CONFLICT (id) DO UPDATE SET company = ?1, morada = ?2, telefone = ?3, email = ?4, site = ?5,
               moeda = ?6, comentario_email = ?7`,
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
    ...quoteUpdate,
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
  await saveRecord([{ sql: 'UPDATE settings SET logo = ? WHERE id = 1', params: [logo] }]);
}
