import { platform } from '../platform/contract';
import { byId } from '../ui/dom';
import { currentScreen, goBack, onScreenShown, showArticle, showScreen } from '../ui/router';

/** Once the user chose to go on without a connection, losing it again covers nothing until the next start. */
let goingOnOffline = false;

/** The thin bar says documents are made here while offline, on every screen but the offline one. */
function showOfflineBar(): void {
  const offline = !platform().events.isOnline();
  byId('offline-bar').hidden = !offline || currentScreen() === 'no-net';
}

function onOffline(): void {
  if (!goingOnOffline) showScreen('no-net');
  showOfflineBar();
}

function onOnline(): void {
  const net = document.getElementById('net');
  if (currentScreen() === 'no-net' && net && !net.hidden) showArticle('main', 'main-article');
  showOfflineBar();
}

/** "Continue offline" shows the screen the offline screen covered (Proposals when it covered none). */
function continueOffline(): void {
  goingOnOffline = true;
  goBack();
  if (currentScreen() === 'no-net') showScreen('main');
  showOfflineBar();
}

/** The device's connection: the offline screen, the way on from it, and the bar while offline. */
export function bindConnection(): void {
  const { events } = platform();
  events.on('online', onOnline);
  events.on('offline', onOffline);
  onScreenShown('*', showOfflineBar);
  byId('continue-offline').addEventListener('click', continueOffline);
}
