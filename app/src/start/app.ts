import { iosVersion } from '../lib/userAgent';
import { platform, SqlError } from '../platform/contract';
import { openStore, prepareDatabase } from './database';
import { currencySymbol } from '../store/mirror';
import { DatabaseInUseMessage, showFatal } from '../ui/fatal';
import { hideOverlay, showBusy } from '../ui/overlay';
import { currentScreen, goBack, showArticle, showScreen } from '../ui/router';
import { setCurrencyLabels } from '../screens/settings/currencyLabels';
import { ad, rate } from '../screens/rating';

const SPLASH_MS = 6000;

function onDeviceReady(): void {
  const { device, chrome } = platform();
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
  if (currentScreen() === 'add_proposta') showScreen('main');
  else goBack();
}

function onOnline(): void {
  const net = document.getElementById('net');
  if (currentScreen() === 'no-net' && net && !net.hidden) showArticle('main', 'main-article');
}

function setFootersHidden(hidden: boolean): void {
  document.body.classList.toggle('keyboard-up', hidden);
}

/** The shell: start-up, device events and the shared feedback. */
export const app = {
  initialize(): void {
    app.bindEvents();
    showBusy();
  },
  bindEvents(): void {
    showBusy();
    const { events } = platform();
    events.on('deviceready', app.onDeviceReady);
    events.on('online', app.onOnline);
    events.on('offline', app.onOffline);
    events.on('backbutton', app.backbutton);
    events.on('hidekeyboard', app.keyboardonHide);
    events.on('showkeyboard', app.keyboardonShow);
    events.on('menubutton', app.menu_bt);
  },
  onDeviceReady,
  menu_bt: (): void => showScreen('settings'),
  keyboardonShow: (): void => setFootersHidden(true),
  keyboardonHide: (): void => setFootersHidden(false),
  backbutton,
  onOffline: (): void => showScreen('no-net'),
  onOnline,
  ad,
  rate,
  hideOverlay,
  /** iOS 7 and later draw the status bar over the web view: headers make room for it. */
  statusBarBump(): void {
    const { device } = platform();
    const version = device.platform === 'ios' ? iosVersion(device.userAgent) : null;
    if (version !== null && version >= 7) document.body.classList.add('ios-bump');
  },
};
