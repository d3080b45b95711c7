/*
 * Checks which address `serviceBase` picks and how it trims it; with both arguments passed,
 * neither `__SERVICE_BASE__` nor `location` is read.
 */
import { describe, expect, it } from 'vitest';
import { serviceBase } from './serviceBase';

describe('serviceBase', () => {
  // An empty setting counts as none and falls back to the origin.
  it.each([
    ['https://convert.example', 'https://convert.example'],
    ['https://convert.example/', 'https://convert.example'],
    ['https://convert.example/docs//', 'https://convert.example/docs'],
    ['', 'http://127.0.0.1:4173'],
  ])('%j gives %j', (configured, expected) => {
    expect(serviceBase(configured, 'http://127.0.0.1:4173')).toBe(expected);
  });

  it('strips a trailing slash from the page origin too', () => {
    expect(serviceBase('', 'http://app.example/')).toBe('http://app.example');
  });
});
