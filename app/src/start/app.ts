import { iosVersion } from '../lib/userAgent';
import { platform, SqlError } from '../platform/contract';
import { openStore, prepareDatabase } from './database';
import { currencySymbol, useKeyValue } from '../store/mirror';
import { DatabaseInUseMessage, showFatal } from '../ui/fatal';
import { overlayHolds, showBusy } from '../ui/overlay';
import { currentScreen, goBack, passOverOnBack, showScreen } from '../ui/router';
import { bindConnection } from './offline';
import { setCurrencyLabels } from '../screens/settings/currencyLabels';
import { ad, rate } from '../screens/rating';
import { leaveEditor } from '../screens/editor';

const SPLASH_MS = 6000;

function onDeviceReady(): void {
  const { device, chrome, keyValue } = platform();
  useKeyValue(keyValue);
  ad();
  if (device.platform === 'ios') {
    setTimeout(() => chrome.hideSplashScreen(), SPLASH_MS);
    chrome.setStatusBarBackground('');
    chrome.setStatusBarOverlaysWebView(true);
    chrome.setStatusBarLightContent();
  }
  rate();
  showBusy();
  openStore().catch((error: unknown) => {
    if (error instanceof SqlError && error.code === 'in-use') showFatal(DatabaseInUseMessage);
  });
  void prepareDatabase();
  const symbol = currencySymbol();
  if (symbol) setCurrencyLabels(symbol);
  if (device.platform === 'android') {
    // Android's hardware back button does the going back.
    for (const back of document.querySelectorAll('.bar .back')) back.remove();
  }
  // The start sequence has run (its database work may still be under way).
  document.documentElement.dataset.started = 'true';
}

function backbutton(): void {
  // An operation under way holds the keys, as its overlay holds the taps: going back would put a
  // prompt in its place that its end then hides.
  if (overlayHolds() === 'busy') return;
  if (currentScreen() === 'add_proposta') void leaveEditor();
  else goBack();
}

function setFootersHidden(hidden: boolean): void {
  document.body.classList.toggle('keyboard-up', hidden);
}

/** Listens to the device's events; the page waits under the busy overlay until the device is ready. */
export function startApp(): void {
  showBusy();
  const { events } = platform();
  events.on('deviceready', onDeviceReady);
  bindConnection();
  events.on('backbutton', backbutton);
  events.on('hidekeyboard', () => setFootersHidden(false));
  events.on('showkeyboard', () => setFootersHidden(true));
  events.on('menubutton', () => showScreen('settings'));
  // A report of a lost connection is history once the connection is back.
  passOverOnBack((id) => id === 'no-net' && events.isOnline());
}

/** iOS 7 and later draw the status bar over the web view: headers make room for it. */
export function makeRoomForStatusBar(): void {
  const { device } = platform();
  const version = device.platform === 'ios' ? iosVersion(device.userAgent) : null;
  if (version !== null && version >= 7) document.body.classList.add('ios-bump');
}
