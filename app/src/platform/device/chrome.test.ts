/*
 * Checks which texts count as a colour, and which plugin calls NativeChrome makes, using fakes
 * that log to one shared list.
 */
import { describe, expect, it } from 'vitest';
import { isHexColour, NativeChrome } from './chrome';

describe('the status bar', () => {
  it.each([
    ['#1f5fbf', true],
    ['#1F5FBF80', true],
    ['', false],
    ['1f5fbf', false],
    ['#fff', false],
    ['red', false],
  ])('takes %j as a colour: %s', (text, colour) => {
    expect(isHexColour(text)).toBe(colour);
  });

  it('leaves the colour alone for a text that is no colour, and gives light text', async () => {
    const calls: string[] = [];
    const chrome = new NativeChrome(
      { hide: async () => void calls.push('hide splash') },
      {
        setBackgroundColor: async ({ color }) => void calls.push(`colour ${color}`),
        setOverlaysWebView: async ({ overlay }) => void calls.push(`overlay ${String(overlay)}`),
        setStyle: async ({ style }) => void calls.push(`style ${style}`),
      },
    );
    chrome.setStatusBarBackground('');
    chrome.setStatusBarOverlaysWebView(true);
    chrome.setStatusBarLightContent();
    // The fakes push before their promises are returned, so the list is complete here without
    // waiting. The empty colour left no entry, and DARK is the plugin's name for light text on a
    // dark background.
    chrome.hideSplashScreen();
    expect(calls).toEqual(['overlay true', 'style DARK', 'hide splash']);
  });
});
