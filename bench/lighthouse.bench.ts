import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { chromiumPath } from './harness';
import type { Benchmark, BenchRow } from './harness';

/** The four categories of a Lighthouse report, in the order it prints them. */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/**
 * One Lighthouse run over the start page in its default mobile setting (a phone's screen, a slow 4G
 * connection and a 4× slower CPU, simulated), in a Chromium of its own: the four scores out of 100.
 */
const run: Benchmark = async (context) => {
  const chrome = await launch({
    chromePath: chromiumPath(),
    // As Playwright starts it: the sandbox needs a user namespace that a container may not give.
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(`${context.baseURL}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    const categories = result?.lhr.categories ?? {};
    return CATEGORIES.map((id): BenchRow => ({
      group: 'lighthouse',
      name: `mobile ${categories[id]?.title ?? id} score`,
      median: Math.round((categories[id]?.score ?? Number.NaN) * 100),
      unit: 'score',
      runs: 1,
      goal: '>= 90',
    }));
  } finally {
    await chrome.kill();
  }
};

export default run;
