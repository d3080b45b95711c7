import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that lets the app start offline. An update found while the app runs waits
 * until the next start; nothing reloads under the user's hands.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  void registerSW({ immediate: true });
}
