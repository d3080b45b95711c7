/*
 * Times what a user waits for in a filled app, running in a real page: listing proposals, opening
 * one, tapping plus on a line and opening the item picker. The benchmark fills the page's database
 * first, then drives the screens in sequence, and a median of each set of timings becomes a row.
 * Steps depend on the screen the previous one left: the opening runs return to the list, while the
 * plus and picker runs share one proposal that stays open. The seeded counts double as the signal
 * that a screen is complete, so seeding and waiting must agree.
 */
import type { Page } from '@playwright/test';
import { median, repeat } from './harness';
import type { Benchmark, BenchRow } from './harness';

/**
 * Counts the two special proposals too, so it is both the length of the full list and the id of
 * the last one.
 */
const PROPOSALS = 1000;
const CLIENTS = 1000;
const LINES_PER_PROPOSAL = 20;
const LONG_PROPOSAL_LINES = 200;
/** A proposal of a size a business really sends, opened as on a mid-range phone too. */
const HUNDRED_LINES = 100;
const SLOWDOWN = 4;
const ITEMS = 2000;
const RUNS = 7;

/**
 * Ids wrap after `ITEMS`, so each line points at a seeded item: index 0 gives "1", index 1999
 * gives "2000" and index 2000 gives "1" again.
 */
function lineList(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      id: String((i % ITEMS) + 1),
      nome: `Item ${i + 1}`,
      iva: '23',
      preco: '10.50',
      preco_total: '10.50',
      descricao: 'A description of the item',
      quantidade: '1',
    })),
  );
}

async function sql(page: Page, query: string, params: (string | number)[] = []): Promise<void> {
  // The callback runs in the browser and cannot close over variables here, so the query and its
  // values travel as an argument.
  await page.evaluate(
    async ([text, values]) => {
      const handle = window.__quillorDebug;
      if (!handle) throw new Error('debug handle missing');
      await handle.sql(text, values);
    },
    [query, params] as const,
  );
}

/**
 * A set-up app holding the clients, items and proposals of the figures: proposals 999 (the long one) and
 * 1000 (of 100 lines) are the newest.
 */
async function seed(page: Page): Promise<void> {
  await page.locator('#settings').waitFor({ state: 'visible' });
  await sql(
    page,
    "UPDATE settings SET company = 'Acme', email = 'a@b.co', telefone = '1', moeda = '5' WHERE id = 1",
  );
  await page.evaluate(() => localStorage.setItem('currency_sinbolo', '€'));
  // Yields the rows 1 to n inside the database (n = 3 gives 1, 2, 3), so one statement inserts
  // them all instead of one round trip per row.
  const numbers = (n: number) =>
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;
  await sql(
    page,
    `${numbers(CLIENTS)} INSERT INTO clientes (nome, telefone, email, morada)
       SELECT 'Client ' || i, '912' || i, 'c' || i || '@example.com', 'Street ' || i FROM n`,
  );
  await sql(
    page,
    `${numbers(ITEMS)} INSERT INTO produtos (nome, descricao, preco, iva)
       SELECT 'Item ' || i, 'A description', '10.50', '23' FROM n`,
  );
  // Fills ids 1 to 998 and leaves 999 and 1000 to the next two inserts, whose order therefore
  // matters. Clients are spread by `(i % 1000) + 1`: proposal 1 gets client 2, proposal 998 gets
  // client 999.
  await sql(
    page,
    `${numbers(PROPOSALS - 2)} INSERT INTO propostas (title, client, message, produtos, data, total)
       SELECT 'Proposal ' || i, CAST((i % ${CLIENTS}) + 1 AS TEXT), 'Notes', ?, '05/03/2025', '210' FROM n`,
    [lineList(LINES_PER_PROPOSAL)],
  );
  await sql(
    page,
    `INSERT INTO propostas (title, client, message, produtos, data, total)
       VALUES ('Long one', '1', 'Notes', ?, '05/03/2025', '2100')`,
    [lineList(LONG_PROPOSAL_LINES)],
  );
  await sql(
    page,
    `INSERT INTO propostas (title, client, message, produtos, data, total)
       VALUES ('Hundred lines', '2', 'Notes', ?, '05/03/2025', '1050')`,
    [lineList(HUNDRED_LINES)],
  );
  // The rows went straight into the database, behind the screens' back; a reload makes the app
  // start from them.
  await page.reload();
  await page.waitForFunction(() => window.__quillorDebug !== undefined);
  await settle(page, 'main');
}

type Outcome = 'list' | 'editor' | 'picker';

/**
 * Milliseconds from a tap until the outcome is on screen, measured in the page and ended at the next
 * frame, so the figure covers the script, the database round trip and the layout before the paint.
 */
async function tapUntil(
  page: Page,
  tapSelector: string,
  outcome: Outcome,
  lines = LONG_PROPOSAL_LINES,
): Promise<number> {
  return page.evaluate(
    ([selector, wanted, counts]) =>
      new Promise<number>((resolve, reject) => {
        const control = document.querySelector<HTMLElement>(selector);
        if (!control) {
          reject(new Error(`no ${selector}`));
          return;
        }
        // A missing element gives `undefined`, which counts as not shown here and as still busy in
        // `idle`.
        const shown = (id: string) => document.getElementById(id)?.hidden === false;
        const rows = (list: string) => document.querySelectorAll(`#${list} > li`).length;
        const idle = () => document.getElementById('overlay')?.hidden === true;
        const holds = (): boolean => {
          // The row count alone is not enough: the first row must also have a client name in place
          // of "-".
          if (wanted === 'list')
            return (
              rows('proposals-list') === counts.proposals &&
              document.querySelector('#proposals-list .client-name')?.textContent !== '-'
            );
          if (wanted === 'editor') return shown('add_proposta') && rows('lines') === counts.lines && idle();
          return shown('select_produto') && rows('select_produto-list') === counts.items && idle();
        };
        // The clock starts before the click, so work done synchronously in its handler is counted.
        // The condition is tested at once and then once per frame.
        const start = performance.now();
        control.click();
        const check = (): void => {
          if (holds()) requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        check();
      }),
    [tapSelector, outcome, { proposals: PROPOSALS, lines, items: ITEMS }] as const,
  );
}

async function settle(page: Page, screen: string): Promise<void> {
  await page.locator(`#${screen}`).waitFor({ state: 'visible' });
  await page.locator('#overlay').waitFor({ state: 'hidden' });
  // Showing the list rebuilds it without a busy indicator.
  if (screen === 'main')
    await page.waitForFunction(
      (count) => document.querySelectorAll('#proposals-list > li').length === count,
      PROPOSALS,
    );
}

const proposals: Benchmark = async (context) => {
  const page = await context.newAppPage();
  // tsx keeps function names by wrapping them in a `__name` helper, which the page lacks.
  await page.addInitScript('window.__name = (fn) => fn');
  // An init script acts only on later page loads, such as the reload in `seed`; this covers the
  // document already open.
  await page.evaluate('window.__name = (fn) => fn');
  try {
    await seed(page);
    const rows: BenchRow[] = [];

    const listing = await repeat(RUNS, async () => {
      // Leaving the list is not timed, only the tap that comes back to it.
      await page.locator('#main .tab[data-show="produtos"]').click();
      await settle(page, 'produtos');
      return tapUntil(page, '#produtos .tab[data-show="main"]', 'list');
    });
    rows.push({
      group: 'proposals',
      name: `list ${PROPOSALS} proposals with client names`,
      median: median(listing),
      unit: 'ms',
      runs: RUNS,
      goal: 'no visible stall (< 200 ms)',
    });

    await settle(page, 'main');
    // `lines` must be the seeded line count of proposal `id`, since the timing ends only when
    // exactly that many are shown. Going back to the list falls outside the measured time.
    const open = (id: number, lines: number) =>
      repeat(RUNS, async () => {
        const elapsed = await tapUntil(page, `#proposals-list > li[data-id="${id}"]`, 'editor', lines);
        await page.locator('#add_proposta .back').click();
        await settle(page, 'main');
        return elapsed;
      });
    const opening = await open(PROPOSALS - 1, LONG_PROPOSAL_LINES);
    rows.push({
      group: 'proposals',
      name: `open a proposal of ${LONG_PROPOSAL_LINES} lines`,
      median: median(opening),
      unit: 'ms',
      runs: RUNS,
      goal: 'at once (< 200 ms)',
    });
    rows.push({
      group: 'proposals',
      name: `open a proposal of ${HUNDRED_LINES} lines`,
      median: median(await open(PROPOSALS, HUNDRED_LINES)),
      unit: 'ms',
      runs: RUNS,
      goal: '<= 100 ms',
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const slowOpening = await open(PROPOSALS, HUNDRED_LINES);
    // Back to full speed, or the plus and picker figures below would be slowed as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    rows.push({
      group: 'proposals',
      name: `open a proposal of ${HUNDRED_LINES} lines at 4× CPU`,
      median: median(slowOpening),
      unit: 'ms',
      runs: RUNS,
      goal: '<= 300 ms',
    });

    // Untimed, and left open on purpose: the plus taps need its 100th line and the picker is
    // reached from its editor.
    await tapUntil(page, `#proposals-list > li[data-id="${PROPOSALS - 1}"]`, 'editor');
    const plus = await repeat(
      50,
      () =>
        page.evaluate(() => {
          const button = document.querySelector<HTMLElement>('#lines > li:nth-child(100) .line-plus');
          if (!button) throw new Error('no line');
          // Both readings surround the click within one script, so this covers the handler's
          // synchronous work and not the next paint.
          const start = performance.now();
          button.click();
          return performance.now() - start;
        }),
      5,
    );
    rows.push({
      group: 'proposals',
      name: `plus tap on ${LONG_PROPOSAL_LINES} lines (script)`,
      median: median(plus),
      unit: 'ms',
      runs: plus.length,
      goal: '< 16 ms',
    });

    const picker = await repeat(RUNS, async () => {
      // Brings up the overlay holding the select button, untimed. That overlay must be hidden
      // again before the picker counts as open.
      await page.locator('#add-line-button').click();
      const elapsed = await tapUntil(page, '#overlay [data-action="select"]', 'picker');
      await page.locator('#select_produto .back').click();
      await settle(page, 'add_proposta');
      return elapsed;
    });
    rows.push({
      group: 'proposals',
      name: `open the picker over ${ITEMS} items`,
      median: median(picker),
      unit: 'ms',
      runs: RUNS,
      goal: 'no visible stall (< 300 ms)',
    });
    return rows;
  } finally {
    await page.context().close();
  }
};

export default proposals;
