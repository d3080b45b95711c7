/*
 * Checks the service's form parser against PHP itself: random request bodies go through parse_str
 * and through parsePhpForm, and both results are brought to the same nested list of pairs and
 * compared. Small generators for names, bracket groups and values are joined into keys, pairs and
 * whole bodies, many of them malformed, with some encoded as the app does. The php command must be
 * installed for the test to pass.
 */
import { encodeDocumentRequest } from '#protocol';
import { execFileSync } from 'node:child_process';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FormArray } from './form.js';
import { parsePhpForm } from './form.js';
import { sampleLine, sampleRequest } from '../../test-support/service.js';

// Parses each body of a JSON list of base64 texts with parse_str, in one PHP process, and writes
// each result as nested [hex key, hex text or nested list] pairs.
const PHP_BATCH = `
function pairs($array) {
  $out = [];
  foreach ($array as $key => $value) $out[] = [bin2hex((string) $key), is_array($value) ? pairs($value) : bin2hex($value)];
  return $out;
}
$results = [];
foreach (json_decode(stream_get_contents(STDIN)) as $body) {
  $result = [];
  parse_str(base64_decode($body), $result);
  $results[] = pairs($result);
}
echo json_encode($results);
`;

/**
 * A list rather than an object, because JavaScript moves integer-like keys to the front of an
 * object and a difference in order would go unseen. Keys are hex, which keeps the bytes FF and FE
 * apart; read as UTF-8, both would become the same replacement character.
 */
type Pairs = Array<[string, string | Pairs]>;

/** PHP's arrays for the bodies, with keys as bytes and values read as UTF-8 like the service reads them. */
function phpParse(bodies: readonly string[]): Pairs[] {
  let output: string;
  try {
    // Warnings are silenced so that none gets into the JSON on standard output.
    output = execFileSync('php', ['-d', 'error_reporting=0', '-r', PHP_BATCH], {
      input: JSON.stringify(bodies.map((body) => Buffer.from(body, 'utf8').toString('base64'))),
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    });
  } catch (error) {
    throw new Error(`php failed (Debian package php-cli): ${String(error)}`, { cause: error });
  }
  const fromPhp = (list: Array<[string, string | unknown[]]>): Pairs =>
    list.map(([key, value]) => [
      key,
      typeof value === 'string'
        ? Buffer.from(value, 'hex').toString('utf8')
        : fromPhp(value as Array<[string, string | unknown[]]>),
    ]);
  return (JSON.parse(output) as Array<Array<[string, string | unknown[]]>>).map(fromPhp);
}

function ours(array: FormArray): Pairs {
  // Each character of a key stands for one byte: é is held as two characters and gives c3a9, as
  // bin2hex does.
  return [...array.entries].map(([key, value]) => [
    Buffer.from(key, 'latin1').toString('hex'),
    typeof value === 'string' ? value : ours(value),
  ]);
}

// Few names and indices, often repeated, so that keys meet in the same arrays.
const commonName = fc.constantFrom('produtos', 'a');
/**
 * 9223372036854775807 is the largest integer key on 64-bit PHP, so a [] after it has no next index
 * to take.
 */
const index = fc.constantFrom(
  '[]',
  '[-1]',
  '[-5]',
  '[0]',
  '[1]',
  '[9223372036854775806]',
  '[9223372036854775807]',
  '[nome]',
);
const otherName = fc.constantFrom(
  'produtos',
  'title',
  'id_proposta',
  'a',
  ' a',
  '  produtos',
  'a.b',
  'a b',
  '?title',
  '?',
  '',
  'ti%00tle',
  '%00',
  '[',
  ']',
  '9',
  '-1',
  '%FF',
  'é',
  '%C3%A9',
);
const name = fc.oneof({ weight: 3, arbitrary: commonName }, { weight: 1, arbitrary: otherName });
/**
 * The repeated [x] groups lie on both sides of PHP's default limit of 64 nesting levels
 * (max_input_nesting_level).
 */
const group = fc.oneof(
  { weight: 3, arbitrary: index },
  fc.constantFrom(
    '[]',
    '[ ]',
    '[%09]',
    '[  ]',
    '[0]',
    '[1]',
    '[-1]',
    '[-5]',
    '[01]',
    '[-0]',
    '[9223372036854775806]',
    '[9223372036854775807]',
    '[9223372036854775808]',
    '[-9223372036854775808]',
    '[nome]',
    '[iva]',
    '[a.b c]',
    '[ x]',
    '[x%00y]',
    '[%00]',
    '[%FF]',
    '[%FE]',
    '[é%C3]',
    '[%E2%82%AC]',
    '[',
    ']',
    '[[',
    ']]',
    '%5B0%5D',
    'x',
    '.',
  ),
  fc.integer({ min: 60, max: 68 }).map((levels) => '[x]'.repeat(levels)),
);
const key = fc
  .tuple(name, fc.array(group, { maxLength: 4 }))
  .map(([start, groups]) => start + groups.join(''));
/**
 * Only the last kind goes through encodeURIComponent, so a & in a random string ends the pair and
 * what follows starts another.
 */
const value = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom(
    '',
    '%',
    '%2',
    '%ZZ',
    '%E2%82',
    '%E2%82%AC',
    '%C3%28',
    '%00',
    '+',
    '%2B',
    'a+b',
    '=',
    '%F0%9F',
    '%C3é',
    'é%A9',
  ),
  fc.string({ unit: 'grapheme', maxLength: 4 }),
  fc.string({ unit: 'grapheme', maxLength: 4 }).map(encodeURIComponent),
);
const pair = fc.oneof(
  { weight: 8, arbitrary: fc.tuple(key, value).map(([k, v]) => `${k}=${v}`) },
  { weight: 1, arbitrary: key },
  { weight: 1, arbitrary: fc.constantFrom('', '=', '==x') },
);
/**
 * A leading ? becomes part of the first name, and a leading & puts an empty pair before it.
 */
const hostileBody = fc
  .tuple(fc.constantFrom('', '?', '&'), fc.array(pair, { maxLength: 12 }))
  .map(([prefix, pairs]) => prefix + pairs.join('&'));
const appBody = fc
  .array(fc.record({ nome: fc.string({ maxLength: 8 }), descricao: fc.string({ maxLength: 8 }) }), {
    maxLength: 4,
  })
  .map((lines) =>
    encodeDocumentRequest(sampleRequest({ produtos: lines.map((line, index) => sampleLine(index, line)) })),
  );
const body = fc.oneof({ weight: 5, arbitrary: hostileBody }, { weight: 1, arbitrary: appBody });

describe('the form parser against PHP', () => {
  it('gives the arrays that parse_str gives, hostile keys included', () => {
    fc.assert(
      fc.property(fc.array(body, { minLength: 1, maxLength: 300 }), (bodies) => {
        // One PHP process takes the whole batch, so 20 runs check up to 6,000 bodies with 20
        // process starts, unless a failure is being shrunk.
        const expected = phpParse(bodies);
        bodies.forEach((text, index) => {
          expect(ours(parsePhpForm(text)), text).toEqual(expected[index]);
        });
      }),
      { numRuns: 20 },
    );
  });
});
