import type { Page } from '@playwright/test';
import { median, repeat } from './harness';
import type { Benchmark, BenchRow } from './harness';

const CLIENTS = 5000;
const LIST_RUNS = 7;
const KEY_RUNS = 21;
/** A mid-range phone's CPU, as Chromium's throttling counts it. */
const SLOWDOWN = 4;

async function sql(page: Page, query: string): Promise<void> {
  await page.evaluate(async (text) => {
    const handle = window.__quillorDebug;
    if (!handle) throw new Error('debug handle missing');
    await handle.sql(text);
  }, query);
}

/**
 * A set-up app with 5,000 clients, seeded by one statement (one transaction). The names are shuffled so
 * the sort has real work to do, and every client has a phone so each row carries its second line.
 */
async function seed(page: Page): Promise<void> {
  await page.locator('#settings').waitFor({ state: 'visible' });
  await sql(
    page,
    "UPDATE settings SET company = 'Acme', email = 'a@b.co', telefone = '1', moeda = '5' WHERE id = 1",
  );
  await page.evaluate(() => localStorage.setItem('currency_sinbolo', '€'));
  await sql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${CLIENTS})
     INSERT INTO clientes (nome, telefone, email, morada)
       SELECT 'Client ' || ((i * 7919) % ${CLIENTS}), CAST(912000000 + i AS TEXT), 'c' || i || '@example.com', 'Street ' || i
         FROM n`,
  );
  await page.reload();
  await page.waitForFunction(() => window.__quillorDebug !== undefined);
  await page.locator('#main').waitFor({ state: 'visible' });
  await page.locator('#overlay').waitFor({ state: 'hidden' });
}

/**
 * Milliseconds from the Clients tab tap until all rows are in the list (`inDom`) and until the frame
 * after that (`painted`), measured in the page.
 */
async function showClients(page: Page): Promise<{ inDom: number; painted: number }> {
  const times = await page.evaluate(
    (count) =>
      new Promise<{ inDom: number; painted: number }>((resolve) => {
        const list = document.getElementById('clientes-list');
        const tab = document.querySelector<HTMLElement>('#main .tab[data-show="clientes"]');
        if (!list || !tab) throw new Error('Clients list or tab missing');
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (list.children.length < count) return;
          observer.disconnect();
          const inDom = performance.now() - start;
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ inDom, painted: performance.now() - start })),
          );
        });
        observer.observe(list, { childList: true });
        tab.click();
      }),
    CLIENTS,
  );
  await page.locator('#overlay').waitFor({ state: 'hidden' });
  await page.locator('#clientes .tab[data-show="main"]').click();
  await page.locator('#main').waitFor({ state: 'visible' });
  await page.locator('#overlay').waitFor({ state: 'hidden' });
  return times;
}

/**
 * One key release in the Clients box over 5,000 rows: the handler's script time, and the time until the
 * frame after it, which adds the style and layout work of the rows it showed or hid.
 */
async function keyRelease(page: Page, query: string): Promise<{ script: number; painted: number }> {
  return page.evaluate(
    (text) =>
      new Promise<{ script: number; painted: number }>((resolve) => {
        const box = document.querySelector<HTMLInputElement>('#clientes input[type="search"]');
        if (!box) throw new Error('Clients search box missing');
        box.value = text;
        const start = performance.now();
        box.dispatchEvent(new KeyboardEvent('keyup', { key: text.at(-1) ?? 'Backspace', bubbles: true }));
        const script = performance.now() - start;
        requestAnimationFrame(() =>
          setTimeout(() => resolve({ script, painted: performance.now() - start })),
        );
      }),
    query,
  );
}

/** Showing and filtering the Clients list with 5,000 clients. */
const lists: Benchmark = async (context) => {
  const page = await context.newAppPage();
  try {
    await seed(page);
    const shows: { inDom: number; painted: number }[] = [];
    await repeat(LIST_RUNS, async () => {
      const times = await showClients(page);
      shows.push(times);
      return times.inDom;
    });
    const recorded = shows.slice(-LIST_RUNS);

    await page.locator('#main .tab[data-show="clientes"]').click();
    await page.locator('#overlay').waitFor({ state: 'hidden' });
    // A query that hides most rows, one that shows them again, and one that matches nothing.
    const queries = ['client 12', '', 'zzz', ''];
    const keys: { script: number; painted: number }[] = [];
    let turn = 0;
    await repeat(KEY_RUNS, async () => {
      const times = await keyRelease(page, queries[turn++ % queries.length] ?? '');
      keys.push(times);
      return times.script;
    });
    const keyRecorded = keys.slice(-KEY_RUNS);

    // The same on a mid-range phone: Chromium's CPU throttling at 4×.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const slowKeys: { script: number; painted: number }[] = [];
    await repeat(KEY_RUNS, async () => {
      const times = await keyRelease(page, queries[turn++ % queries.length] ?? '');
      slowKeys.push(times);
      return times.script;
    });
    await keyRelease(page, '');
    await page.locator('#clientes .tab[data-show="main"]').click();
    await page.locator('#main').waitFor({ state: 'visible' });
    await page.locator('#overlay').waitFor({ state: 'hidden' });
    const slowShows: { inDom: number; painted: number }[] = [];
    await repeat(LIST_RUNS, async () => {
      const times = await showClients(page);
      slowShows.push(times);
      return times.inDom;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const row = (name: string, values: number[], runs: number, goal?: string): BenchRow => ({
      group: 'lists',
      name,
      median: median(values),
      unit: 'ms',
      runs,
      goal,
    });
    return [
      row(
        'show 5,000 clients: rows in place',
        recorded.map((time) => time.inDom),
        LIST_RUNS,
        '< 300 ms',
      ),
      row(
        'show 5,000 clients: next frame',
        recorded.map((time) => time.painted),
        LIST_RUNS,
        '<= 150 ms',
      ),
      row(
        'key release over 5,000 rows: script',
        keyRecorded.map((time) => time.script),
        KEY_RUNS,
        '< 16 ms',
      ),
      row(
        'key release over 5,000 rows: next frame',
        keyRecorded.map((time) => time.painted),
        KEY_RUNS,
        '<= 33 ms',
      ),
      row(
        'show 5,000 clients at 4× CPU: next frame',
        slowShows.slice(-LIST_RUNS).map((time) => time.painted),
        LIST_RUNS,
        '<= 300 ms',
      ),
      row(
        'key release over 5,000 rows at 4× CPU: next frame',
        slowKeys.slice(-KEY_RUNS).map((time) => time.painted),
        KEY_RUNS,
        '<= 33 ms',
      ),
    ];
  } finally {
    await page.context().close();
  }
};

export default lists;
