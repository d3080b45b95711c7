/*
 * Checks the rating prompt and the banner against a recorded platform and fake timers. Each
 * simulated start runs `rate` through its full delay and reports the stored counter and whether
 * the dialog appeared. The counter lives in the platform's store, so several starts within one
 * test build on each other, and a test can begin at any count by writing the key first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import type { RecordedPlatform } from '../../test/platform';
import type { BuildSettings } from './buildSettings';
import { RATE_KEY } from '../../store/mirror';
import { ad, rate, RATE_BUTTONS, RATE_DELAY_MS } from './index';
import type { ConfirmAnswer } from '../../platform/contract';

const settings: BuildSettings = {
  iosStoreUrl: 'https://apps.example/quillor',
  androidPackage: 'com.example.quillor',
  ads: {
    android: { banner: 'android-banner', interstitial: 'android-full' },
    ios: { banner: 'ios-banner', interstitial: 'ios-full' },
  },
};

let device: RecordedPlatform;
let asked: number;
/**
 * `setUp` does not reset this, so a test that may reach the dialog sets its own answer first.
 */
let answer: ConfirmAnswer;
let opened: string[];

function setUp(platformName: 'android' | 'ios' | 'web' = 'web', userAgent = 'test') {
  device = installTestPlatform();
  asked = 0;
  opened = [];
  device.platform.device = { platform: platformName, userAgent };
  device.platform.dialogs.confirm = async (_message, title, buttons) => {
    // Runs only when the dialog is really requested, so title and buttons are checked in the cases
    // that ask.
    expect([title, buttons]).toEqual(['Rate Quillor', RATE_BUTTONS]);
    asked++;
    return answer;
  };
  device.platform.browser.openExternal = (url) => void opened.push(url);
}

/** One start: count it, let the 10 s pass, and report what is stored and whether the user was asked. */
async function start(): Promise<{ stored: string | null; asked: boolean }> {
  const before = asked;
  const done = rate(settings);
  // Read before any timer moves: the start must be counted at once, even if the app is closed
  // before the delay ends.
  const countedAtOnce = device.store.get(RATE_KEY);
  // Stops at 9,999 ms, where nothing may have been asked yet; the single millisecond after it
  // reaches the delay. The async variant also lets pending promises run between timers.
  await vi.advanceTimersByTimeAsync(RATE_DELAY_MS - 1);
  expect(asked).toBe(before);
  await vi.advanceTimersByTimeAsync(1);
  await done;
  expect(countedAtOnce).toBeDefined();
  return { stored: device.store.get(RATE_KEY) ?? null, asked: asked > before };
}

beforeEach(() => {
  // Has to come before `rate` is called, or its delay would run on the real clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setUp();
});
afterEach(() => vi.useRealTimers());

describe('the rating prompt over several starts', () => {
  // `before` is the stored counter and `after` what one start leaves. With nothing stored,
  // counting begins at 0 and gives 1. From 10 the count reaches 11 and the dialog appears; a
  // dismissal ("none") keeps 11. A stored "false" turns into "NaN" at the next start, and "NaN"
  // stays as it is, so neither asks again.
  it.each<{ before: string | null; answer: ConfirmAnswer; after: string; asked: boolean }>([
    { before: null, answer: 'none', after: '1', asked: false },
    { before: '9', answer: 'none', after: '10', asked: false },
    { before: '10', answer: 'none', after: '11', asked: true },
    { before: '10', answer: 'second', after: '0', asked: true },
    { before: '10', answer: 'third', after: 'false', asked: true },
    { before: '10', answer: 'first', after: 'false', asked: true },
    { before: 'false', answer: 'first', after: 'NaN', asked: false },
    { before: 'NaN', answer: 'first', after: 'NaN', asked: false },
  ])(
    'stored $before, answer $answer: $after, asked $asked',
    async ({ before, answer: choice, after, asked: wasAsked }) => {
      if (before !== null) device.store.set(RATE_KEY, before);
      answer = choice;
      expect(await start()).toEqual({ stored: after, asked: wasAsked });
    },
  );

  it('asks again at every start after a dismissal, and eleven starts after "Remind me later"', async () => {
    device.store.set(RATE_KEY, '10');
    answer = 'none';
    expect((await start()).asked).toBe(true);
    // The dismissal left 11, so this start counts 12 and is still due. The next one counts 13, and
    // its "Remind me later" puts the counter back to 0.
    expect((await start()).asked).toBe(true);
    answer = 'second';
    expect(await start()).toEqual({ stored: '0', asked: true });
    answer = 'none';
    const later = [];
    for (let i = 0; i < 11; i++) later.push((await start()).asked);
    // Counting from 0, the ten starts that reach 1 to 10 stay quiet and the one that reaches 11
    // asks.
    expect(later).toEqual([...Array<boolean>(10).fill(false), true]);
  });

  it.each([
    ['ios', ['https://apps.example/quillor']],
    ['android', ['market://details?id=com.example.quillor']],
    ['web', []],
  ] as const)('"Rate Quillor" on %s opens %j and never asks again', async (name, urls) => {
    setUp(name);
    // This start counts 12, which is due. On the web no store opens, yet the answer still stores
    // "false".
    device.store.set(RATE_KEY, '11');
    answer = 'first';
    expect((await start()).stored).toBe('false');
    expect(opened).toEqual(urls);
  });
});

describe('the banner', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14)', 'android-banner', 'android-full'],
    ['Mozilla/5.0 (Linux; ANDROID 9)', 'android-banner', 'android-full'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios-banner', 'ios-full'],
  ])('%s uses %s', (userAgent, banner, interstitial) => {
    // The platform name stays "web" in every case, so the choice of ad units can come only from
    // the user agent. The upper-case "ANDROID" case shows that letter case does not matter.
    setUp('web', userAgent);
    const calls: unknown[] = [];
    device.platform.ads = {
      available: () => true,
      setOptions: (options) => void calls.push(options),
      createBanner: (...args) => void calls.push(args),
    };
    ad(settings);
    // The options must be set before the banner is created, and the recorded order of calls proves
    // it.
    expect(calls).toEqual([
      { publisherId: banner, interstitialId: interstitial },
      [banner, 'bottom-center', true],
    ]);
  });

  it('does nothing without an advertising service', () => {
    expect(() => ad(settings)).not.toThrow();
  });
});
