import { isRatingDue, countStart } from '../../lib/rating';
import { isAndroidUserAgent } from '../../lib/userAgent';
import { platform } from '../../platform/contract';
import { ratingCounter, saveRatingCounter } from '../../store/mirror';
import { androidStoreUrl, buildSettings } from './buildSettings';
import type { BuildSettings } from './buildSettings';

export const RATE_DELAY_MS = 10_000;
export const RATE_MESSAGE =
  "If you enjoy using Quillor, whould you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";
export const RATE_TITLE = 'Rate Quillor';
export const RATE_BUTTONS = ['Rate Quillor', 'Remind me later', 'No Thanks'] as const;

/**
 * Counts this start and, 10 s later, asks for a store rating from the eleventh counted start on.
 * Resolves when the question (if any) has been answered, for tests; the app ignores it.
 */
export function rate(settings: BuildSettings = buildSettings): Promise<void> {
  if (ratingCounter() === null) saveRatingCounter('0');
  const stored = countStart(ratingCounter());
  saveRatingCounter(stored);
  console.log(`app_rate: ${stored}`);
  return new Promise((resolve) => {
    setTimeout(() => {
      if (!isRatingDue(ratingCounter())) return resolve();
      void askForRating(settings).then(resolve);
    }, RATE_DELAY_MS);
  });
}

async function askForRating(settings: BuildSettings): Promise<void> {
  const { dialogs, device, browser } = platform();
  const choice = await dialogs.confirm(RATE_MESSAGE, RATE_TITLE, RATE_BUTTONS);
  // The buttons in order: rate now, remind me later, no thanks.
  if (choice === 'first') {
    if (device.platform === 'ios') browser.openExternal(settings.iosStoreUrl);
    else if (device.platform === 'android') browser.openExternal(androidStoreUrl(settings));
    saveRatingCounter('false');
  } else if (choice === 'second') {
    saveRatingCounter('0');
  } else if (choice === 'third') {
    saveRatingCounter('false');
  }
}

/** Puts the advertising banner at the bottom centre, where an advertising service exists. */
export function ad(settings: BuildSettings = buildSettings): void {
  const { ads, device } = platform();
  if (!ads.available()) return;
  const units = isAndroidUserAgent(device.userAgent) ? settings.ads.android : settings.ads.ios;
  ads.setOptions({ publisherId: units.banner, interstitialId: units.interstitial });
  ads.createBanner(units.banner, 'bottom-center', true);
}
