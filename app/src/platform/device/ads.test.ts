/*
 * Drives BannerAdvertising with a hand-made service that records the banners asked for and counts
 * its starts. Since createBanner returns before its work is done, a test calls it, waits with
 * settle, and then reads what the fixture collected. Each call of advertising builds fresh
 * records, so no banner or height carries over between tests.
 */
import type { AdMobBannerSize, BannerAdOptions } from '@capacitor-community/admob';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerAdvertising } from './ads';

/**
 * An immediate runs after the pending promise callbacks, so one wait covers the whole chain of
 * initialize, listener registration and showBanner.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function advertising(present = true, fail = false) {
  const shown: BannerAdOptions[] = [];
  const heights: number[] = [];
  let sizeListener: ((size: AdMobBannerSize) => void) | undefined;
  let initialized = 0;
  const ads = new BannerAdvertising(
    {
      present,
      initialize: async () => void initialized++,
      showBanner: async (options) => {
        if (fail) throw new Error('No fill');
        shown.push(options);
      },
      onSizeChanged: (listener) => (sizeListener = listener),
    },
    (px) => heights.push(px),
  );
  return {
    ads,
    shown,
    heights,
    // The listener is registered after initialize resolves, so a resize before settle would be
    // dropped silently.
    resize: (height: number) => sizeListener?.({ width: 360, height }),
    initialized: () => initialized,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the banner', () => {
  it('shows the unit at the bottom centre once the service has started, and reports its height', async () => {
    const { ads, shown, heights, resize } = advertising();
    ads.setOptions({ publisherId: 'ca-app-pub-1/2', interstitialId: 'ca-app-pub-1/3' });
    ads.createBanner('ca-app-pub-1/2', 'bottom-center', true);
    await settle();
    expect(shown).toEqual([
      { adId: 'ca-app-pub-1/2', position: 'BOTTOM_CENTER', adSize: 'ADAPTIVE_BANNER', margin: 0 },
    ]);
    resize(50);
    resize(0);
    expect(heights).toEqual([50, 0]);
  });

  it('starts the service once for any number of banners', async () => {
    const { ads, initialized } = advertising();
    // Both calls run before the first start has resolved. The second finds the promise kept by the
    // first and waits on it, so the count stays at 1.
    ads.createBanner('a', 'bottom-center', true);
    ads.createBanner('b', 'bottom-center', true);
    await settle();
    expect(initialized()).toBe(1);
  });

  it.each([
    ['the plugin is missing', false, 'unit'],
    ['the unit is a placeholder', true, ''],
  ])('shows nothing when %s', async (_, present, unit) => {
    const { ads, shown, initialized } = advertising(present);
    ads.createBanner(unit, 'bottom-center', true);
    await settle();
    expect(shown).toEqual([]);
    expect(initialized()).toBe(0);
    expect(ads.available()).toBe(present);
  });

  it('lets a failed banner pass without a word to the user', async () => {
    const { ads } = advertising(true, true);
    ads.createBanner('unit', 'bottom-center', true);
    await settle();
    expect(console.log).toHaveBeenCalledWith('banner failed: No fill');
  });
});
