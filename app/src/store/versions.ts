import type { SqlDatabase, SqlStatement } from '../platform/contract';
import {
  FIRST_START_TABLES,
  LATEST_TABLES,
  PRICING_SETTINGS_COLUMNS,
  PRICING_TABLES,
  QUOTE_LIFE_TABLES,
  SIGNATURE_TABLES,
  TABLES,
} from './schema';

/** A change of schema from one version to the next. */
export interface SchemaStep {
  from: number;
  statements: readonly SqlStatement[];
}

/**
 * Version 1 is the five tables as they have always been; a database made before versions were
 * recorded holds version 1 under the number 0.
 */
export const FIRST_VERSION = 1;

/**
 * Version 2, the life of a quote: a proposal's number, valid-until date, status and sent date, and the
 * company's numbering, validity and follow-up settings. Proposals stored before it are numbered in id
 * order with the default prefix and are drafts without a validity date; the next number follows them.
 */
const QUOTE_LIFE: SchemaStep = {
  from: 1,
  statements: [
    ...QUOTE_LIFE_TABLES,
    {
      sql: `INSERT INTO proposal_terms (proposta, number)
            SELECT id, 'Q-' || printf('%04d', row_number() OVER (ORDER BY id)) FROM propostas`,
    },
    { sql: 'UPDATE quote_settings SET next_number = (SELECT count(*) FROM propostas) + 1 WHERE id = 1' },
  ],
};

/** Version 3, pricing as the trades price: items stored before it have no unit. */
const PRICING: SchemaStep = { from: 2, statements: PRICING_TABLES };

/** Version 4, the company's deposit default and prices with tax included: off, as before it. */
const PRICING_SETTINGS: SchemaStep = { from: 3, statements: PRICING_SETTINGS_COLUMNS };

/** Version 5, acceptance signed on the device: proposals stored before it are unsigned. */
const SIGNATURES: SchemaStep = { from: 4, statements: SIGNATURE_TABLES };

/** Every change of schema since version 1, in order: step i goes from version 1 + i to 2 + i. */
export const SCHEMA_STEPS: readonly SchemaStep[] = [QUOTE_LIFE, PRICING, PRICING_SETTINGS, SIGNATURES];

export const LATEST_VERSION = FIRST_VERSION + SCHEMA_STEPS.length;

/**
 * What the start found: a database made now, one already current, one brought up to date, one from a
 * newer app, one whose tables fit no version this app knows, or a step that failed.
 */
export type SchemaOutcome = 'created' | 'current' | 'upgraded' | 'newer' | 'unknown' | 'failed';

async function userVersion(db: SqlDatabase): Promise<number> {
  const [result] = await db.transaction([{ sql: 'PRAGMA user_version' }]);
  return Number(result?.rows[0]?.user_version ?? 0);
}

async function tableNames(db: SqlDatabase): Promise<string[]> {
  const [result] = await db.transaction([{ sql: "SELECT name FROM sqlite_master WHERE type = 'table'" }]);
  return (result?.rows ?? []).map((row) => String(row.name));
}

function setVersion(version: number): SqlStatement {
  return { sql: `PRAGMA user_version = ${version}` };
}

function assertSteps(steps: readonly SchemaStep[]): void {
  steps.forEach((step, index) => {
    if (step.from !== FIRST_VERSION + index) throw new Error(`Schema step ${index} starts at ${step.from}`);
  });
}

/**
 * Makes the tables of a first start, or brings a stored database to the newest version one step at a
 * time. Each step runs as one transaction that also records its version, after a snapshot of the
 * database as it was, so a step runs once and a failing one leaves the database as it was. A database
 * from a newer app, or one whose tables are not those of its recorded version, is left alone.
 */
export async function prepareSchema(
  db: SqlDatabase,
  snapshot: (label: string) => Promise<void>,
  steps: readonly SchemaStep[] = SCHEMA_STEPS,
  tables: { statements: readonly SqlStatement[]; names: readonly string[] } = {
    statements: FIRST_START_TABLES,
    names: LATEST_TABLES,
  },
): Promise<SchemaOutcome> {
  assertSteps(steps);
  const latest = FIRST_VERSION + steps.length;
  let version = await userVersion(db);
  if (version > latest) return 'newer';
  const found = await tableNames(db);
  const ours = found.filter((name) => (TABLES as readonly string[]).includes(name));
  if (version === 0) {
    if (ours.length === 0) {
      await db.transaction([...tables.statements, setVersion(latest)]);
      return 'created';
    }
    // Made before versions were recorded: version 1, when all of its tables are there.
    if (ours.length !== TABLES.length) return 'unknown';
    await db.transaction([setVersion(FIRST_VERSION)]);
    version = FIRST_VERSION;
  }
  // A recorded version with none of the tables is no database of this app: no step could run on it.
  if (ours.length === 0) return 'unknown';
  let outcome: SchemaOutcome = 'current';
  for (const step of steps.slice(version - FIRST_VERSION)) {
    await snapshot(`before-v${step.from + 1}`);
    try {
      await db.transaction([...step.statements, setVersion(step.from + 1)]);
    } catch {
      return 'failed';
    }
    outcome = 'upgraded';
  }
  const now = await tableNames(db);
  return tables.names.every((name) => now.includes(name)) ? outcome : 'unknown';
}
