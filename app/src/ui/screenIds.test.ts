/*
 * Reads the app's HTML as plain text and checks by regular expression that the screen ids in the
 * code and in the markup agree.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isScreenId, SCREEN_IDS } from './screenIds';

const APP = join(import.meta.dirname, '..', '..');

function pageTexts(): string[] {
  const pages = readdirSync(join(APP, 'pages'))
    .filter((name) => name.endsWith('.html'))
    .map((name) => join(APP, 'pages', name));
  return [join(APP, 'index.html'), ...pages].map((file) => readFileSync(file, 'utf8'));
}

/**
 * Finds only lower-case tags whose double-quoted class starts with `screen`; one without an id is
 * skipped.
 */
function declaredScreens(): string[] {
  const ids: string[] = [];
  for (const html of pageTexts()) {
    for (const [tag] of html.matchAll(/<[a-z]+\b[^>]*\bclass="screen\b[^"]*"[^>]*>/g)) {
      const id = /\bid="([^"]+)"/.exec(tag)?.[1];
      if (id) ids.push(id);
    }
  }
  return ids;
}

describe('the screen ids', () => {
  it('are exactly the screens the page declares', () => {
    // Duplicates are kept, so an id declared on two pages fails here.
    expect([...SCREEN_IDS].sort()).toEqual(declaredScreens().sort());
  });

  it('name every screen a control of the page shows', () => {
    const shown = pageTexts().flatMap((html) =>
      [...html.matchAll(/\bdata-show="([^"]*)"/g)].map(([, id]) => id),
    );
    // With no match at all, the check below would pass on an empty list.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((id) => !isScreenId(id ?? ''))).toEqual([]);
  });
});
