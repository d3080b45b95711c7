/*
 * Measures how long the app takes to start in a browser, the first time and later with a full
 * list, and sets each beside a floor: SQL sent straight to the built SQLite worker from an empty
 * page. Both sides read the page's own clock, which begins at navigation, so loading counts in
 * each. First starts get a new browser profile per run, while later starts reload one profile
 * whose database was filled beforehand. The two lists of start work are written by hand and feed
 * only the floors, so they must follow what the app runs at start.
 */
import { readdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { currencyStatements, FIRST_START_TABLES } from '../app/src/store/schema';
import { KEEP_NAMES, median, repeat } from './harness';
import type { BenchContext, Benchmark, BenchRow } from './harness';

const RUNS = 7;
const PROPOSALS = 1000;
const CLIENTS = 1000;

/**
 * Read when the module loads, so the app must be built first: without the assets folder
 * readdirSync throws.
 */
const workerAsset = readdirSync(new URL('../dist/app/assets/', import.meta.url)).find((name) =>
  /^sqlite\.worker-.*\.js$/.test(name),
);

const TABLE_NAMES = "SELECT name FROM sqlite_master WHERE type = 'table'";

type Statement = { sql: string; params?: (string | number | null)[] };

/**
 * Each inner array goes to the worker as one transaction message. The order matters: the tables
 * must exist before settings and currencies are written.
 */
const firstStartWork: Statement[][] = [
  [{ sql: 'PRAGMA quick_check' }],
  [{ sql: 'PRAGMA user_version' }],
  [{ sql: TABLE_NAMES }],
  [...FIRST_START_TABLES.map(({ sql }) => ({ sql })), { sql: 'PRAGMA user_version = 1' }],
  [{ sql: 'SELECT id FROM settings' }, { sql: 'SELECT count(*) AS n FROM moedas' }],
  [
    {
      sql: "INSERT OR IGNORE INTO settings (id, company, morada, telefone, email, site, logo, moeda, comentario_email) VALUES (1, '', '', '', '', '', '', '', '')",
    },
  ],
  currencyStatements().map(({ sql, params }) => ({
    sql,
    params: [...(params ?? [])] as (string | number | null)[],
  })),
  [{ sql: 'SELECT * FROM moedas' }, { sql: 'SELECT * FROM settings' }],
];

/**
 * Reads only, so it needs a database that firstStartWork has already set up under the same name in
 * the same profile.
 */
const laterStartWork: Statement[][] = [
  [{ sql: 'PRAGMA quick_check' }],
  [{ sql: 'PRAGMA user_version' }],
  [{ sql: TABLE_NAMES }],
  [{ sql: TABLE_NAMES }],
  [{ sql: 'SELECT id FROM settings' }, { sql: 'SELECT count(*) AS n FROM moedas' }],
  [
    {
      sql: `SELECT p.id, p.title, p.client, p.data, p.total, c.nome AS client_name, c.id AS client_found
              FROM propostas p LEFT JOIN clientes c ON c.id = p.client ORDER BY p.id DESC`,
    },
  ],
];

/**
 * The floor: the same SQLite work, in the app's own worker, from a page of the same origin that has no
 * screen at all. Measured from the page's navigation start until the last answer.
 */
async function bareFloor(page: Page, name: string, work: Statement[][]): Promise<number> {
  await page.route('**/bench-floor.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>floor</title>' }),
  );
  // Navigates anew on each call, which starts performance.now() from zero again. The page has the
  // app's origin, so it can load the app's worker.
  await page.goto('/bench-floor.html');
  await page.evaluate(KEEP_NAMES);
  return page.evaluate(
    async ([asset, database, transactions]) => {
      const worker = new Worker(`/assets/${asset}`, { type: 'module' });
      let id = 0;
      const send = (message: object) =>
        new Promise<void>((resolve, reject) => {
          const mine = ++id;
          const listener = (event: MessageEvent<{ id: number; ok: boolean; message?: string }>) => {
            // Every pending listener hears every answer of the worker, so each one picks out its
            // own by id.
            if (event.data.id !== mine) return;
            worker.removeEventListener('message', listener);
            if (event.data.ok) resolve();
            else reject(new Error(event.data.message));
          };
          worker.addEventListener('message', listener);
          worker.postMessage({ ...message, id: mine });
        });
      await send({ type: 'open', name: database });
      for (const statements of transactions) await send({ type: 'transaction', statements });
      // Read before the worker is terminated, so that its shutdown is not counted.
      const done = performance.now();
      worker.terminate();
      return done;
    },
    [workerAsset ?? '', name, work] as const,
  );
}

/** Milliseconds from navigation start until the condition holds on the page. */
async function timeUntil(page: Page, condition: () => boolean): Promise<number> {
  await page.evaluate(KEEP_NAMES);
  return page.evaluate(
    (source) =>
      new Promise<number>((resolve) => {
        // The condition arrives as source text and is rebuilt in the page, where nothing from this
        // module exists. The conditions below must therefore write 238 and 1000 as literals; a
        // change of PROPOSALS needs the same change there.
        const test = new Function(`return (${source})();`) as () => boolean;
        // Tests at once, then once per frame, so the time is exact to about 16.7 ms at 60 Hz. A
        // condition that never holds leaves the promise pending.
        const poll = () => (test() ? resolve(performance.now()) : requestAnimationFrame(poll));
        poll();
      }),
    condition.toString(),
  );
}

/**
 * Twenty lines at 10.5 make 210, the total that the seeded proposals carry.
 */
const LINES = JSON.stringify(
  Array.from({ length: 20 }, (_, i) => ({
    id: String(i + 1),
    nome: `Item ${i}`,
    iva: '23',
    preco: '10.5',
    preco_total: '10.5',
    descricao: '',
    quantidade: '1',
  })),
);

/**
 * The recursion yields 1 up to the parameter: 999 still gives 1000, and 1000 gives nothing more.
 * Proposal i refers to client i, so there must be at least as many clients as proposals for every
 * row to show a name.
 */
const seedWork: Statement[] = [
  {
    sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
          INSERT INTO clientes (nome, telefone, email, morada) SELECT 'Client ' || i, '', 'c' || i || '@example.test', '' FROM n`,
    params: [CLIENTS],
  },
  {
    sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
          INSERT INTO propostas (title, client, message, produtos, data, total)
          SELECT 'Proposal ' || i, CAST(i AS TEXT), '', ?, '05/03/2026', '210' FROM n`,
    params: [PROPOSALS, LINES],
  },
];

async function inFreshProfile<T>(context: BenchContext, work: (page: Page) => Promise<T>): Promise<T> {
  // A new context starts with empty storage, so no database of an earlier run is found.
  const profile = await context.browser.newContext({
    baseURL: context.baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    return await work(await profile.newPage());
  } finally {
    await profile.close();
  }
}

const start: Benchmark = async (context: BenchContext) => {
  const first = await repeat(RUNS, () =>
    inFreshProfile(context, async (page) => {
      await page.goto('/');
      return timeUntil(
        page,
        () =>
          document.querySelector('#settings:not([hidden])') !== null &&
          (document.querySelector('#settings select[name=moeda]') as HTMLSelectElement | null)?.options
            .length === 238 &&
          (document.getElementById('overlay') as HTMLElement).hidden === true,
      );
    }),
  );
  const firstFloor = await repeat(RUNS, () =>
    inFreshProfile(context, (page) => bareFloor(page, 'floor', firstStartWork)),
  );

  const later = await inFreshProfile(context, async (page) => {
    // Runs before the page's own scripts on every navigation, so the flag is already set when the
    // app starts.
    await page.addInitScript(() => window.localStorage.setItem('quillor_debug', '1'));
    await page.goto('/');
    // The seed inserts need the app's tables, so they wait for the first start to settle.
    await page.waitForSelector('html[data-settled=true]', { state: 'attached' });
    await page.evaluate(async (statements) => {
      const handle = window.__quillorDebug;
      if (!handle) throw new Error('debug handle missing');
      for (const { sql, params } of statements) await handle.sql(sql, params ?? []);
    }, seedWork);
    return repeat(RUNS, async () => {
      await page.reload();
      return timeUntil(page, () => {
        const rows = document.querySelectorAll('#proposals-list li[data-id]');
        if (rows.length !== 1000) return false;
        // Seeded titles read 'Proposal 1' and so on, so 'Client ' can come only from the joined
        // name.
        for (const row of rows) if (row.textContent?.includes('Client ') !== true) return false;
        return true;
      });
    });
  });
  const laterFloor = await inFreshProfile(context, async (page) => {
    // This untimed pass creates and fills the database that the timed passes below only read.
    await bareFloor(page, 'floor', [...firstStartWork, seedWork]);
    return repeat(RUNS, () => bareFloor(page, 'floor', laterStartWork));
  });

  const rows: BenchRow[] = [
    {
      group: 'app start',
      name: 'first start until Settings is usable',
      median: median(first),
      unit: 'ms',
      runs: RUNS,
      peerName: 'bare SQLite in a worker',
      peerMedian: median(firstFloor),
    },
    {
      group: 'app start',
      name: `later start, ${PROPOSALS} proposals listed with names`,
      median: median(later),
      unit: 'ms',
      runs: RUNS,
      peerName: 'bare SQLite in a worker',
      peerMedian: median(laterFloor),
      goal: '< 2x the floor',
    },
  ];
  return rows;
};

export default start;
