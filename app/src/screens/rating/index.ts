import { isRatingDue, countStart } from '../../lib/rating';
import { isAndroidUserAgent } from '../../lib/userAgent';
import { platform } from '../../platform/contract';
import { androidStoreUrl, buildSettings } from './buildSettings';
import type { BuildSettings } from './buildSettings';

export const RATE_KEY = 'app_rate';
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
  const { keyValue } = platform();
  if (keyValue.getItem(RATE_KEY) === null) keyValue.setItem(RATE_KEY, '0');
  const stored = countStart(keyValue.getItem(RATE_KEY));
  keyValue.setItem(RATE_KEY, stored);
  console.log(`app_rate: ${stored}`);
  return new Promise((resolve) => {
    setTimeout(() => {
      if (!isRatingDue(keyValue.getItem(RATE_KEY))) return resolve();
      void askForRating(settings).then(resolve);
    }, RATE_DELAY_MS);
  });
}

async function askForRating(settings: BuildSettings): Promise<void> {
  const { dialogs, device, browser, keyValue } = platform();
  const choice = await dialogs.confirm(RATE_MESSAGE, RATE_TITLE, RATE_BUTTONS);
  if (choice === 'first') {
    if (device.platform === 'ios') browser.openExternal(settings.iosStoreUrl);
    else if (device.platform === 'android') browser.openExternal(androidStoreUrl(settings));
    keyValue.setItem(RATE_KEY, 'false');
  } else if (choice === 'second') {
    keyValue.setItem(RATE_KEY, '0');
  } else if (choice === 'third') {
    keyValue.setItem(RATE_KEY, 'false');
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
