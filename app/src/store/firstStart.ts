import { db } from './connection';
import { currencyStatements } from './schema';

/** What a start finds: whether the company profile row exists, and whether currencies are stored. */
export interface StartState {
  hasProfile: boolean;
  hasCurrencies: boolean;
}

export async function readStartState(): Promise<StartState> {
  const [settings, currencies] = await db.transaction([
    { sql: 'SELECT id FROM settings' },
    { sql: 'SELECT count(*) AS n FROM moedas' },
  ]);
  return {
    hasProfile: (settings?.rows.length ?? 0) > 0,
    hasCurrencies: Number(currencies?.rows[0]?.n ?? 0) > 0,
  };
}

/** The empty company profile, row 1; a row already there is kept. */
export async function seedProfile(): Promise<void> {
  await db.transaction([
    {
      sql: `INSERT OR IGNORE INTO settings (id, company, morada, telefone, email, site, logo, moeda, comentario_email)
            VALUES (1, '', '', '', '', '', '', '', '')`,
    },
  ]);
}

/** Every currency row, in one transaction; a row already stored is skipped. */
export async function seedCurrencies(): Promise<void> {
  await db.transaction(currencyStatements());
}
