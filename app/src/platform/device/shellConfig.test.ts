/*
 * Checks appIdFrom from both sides: an unset or empty variable gives the default and outer spaces
 * are trimmed, while a malformed id throws an error naming the variable.
 */
import { describe, expect, it } from 'vitest';
import { appIdFrom } from './shellConfig';

describe('the app id', () => {
  it.each([
    [{}, 'com.quillor.app'],
    [{ QUILLOR_APP_ID: '' }, 'com.quillor.app'],
    [{ QUILLOR_APP_ID: ' com.acme.quotes_2 ' }, 'com.acme.quotes_2'],
  ])('from %j is %j', (env, id) => {
    expect(appIdFrom(env)).toBe(id);
  });

  it.each(['quillor', 'com.acme.', 'com.2acme.app', 'com.acme-quotes.app', 'com..acme'])(
    'refuses %j',
    (id) => {
      expect(() => appIdFrom({ QUILLOR_APP_ID: id })).toThrow(/QUILLOR_APP_ID/);
    },
  );
});
