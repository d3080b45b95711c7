import type { DeviceEventName, DeviceEvents } from '../contract';
import { watchKeyboard } from './keyboard';

const backInterceptors: (() => boolean)[] = [];

/**
 * Lets a layer of the adapter's own (the document viewer) take the back navigation before the app: the
 * newest handler that returns true consumes it. Returns the function that removes the handler.
 */
export function interceptBack(handler: () => boolean): () => void {
  backInterceptors.push(handler);
  return () => {
    const at = backInterceptors.indexOf(handler);
    if (at >= 0) backInterceptors.splice(at, 1);
  };
}

/**
 * Device events from what a browser offers: the page being ready, online and offline, the browser's
 * back navigation as the back button, and the on-screen keyboard read off the visual viewport.
 * A browser has no menu button.
 */
export class WebDeviceEvents implements DeviceEvents {
  private readonly handlers = new Map<DeviceEventName, (() => void)[]>();

  constructor(private readonly win: Window = window) {
    win.addEventListener('online', () => this.emit('online'));
    win.addEventListener('offline', () => this.emit('offline'));
    this.trapBackNavigation();
    watchKeyboard(win, (shown) => this.emit(shown ? 'showkeyboard' : 'hidekeyboard'));
    const ready = () => {
      // Listeners subscribe while the page loads; report readiness after them.
      setTimeout(() => {
        this.emit('deviceready');
        if (!this.isOnline()) this.emit('offline');
      }, 0);
    };
    if (win.document.readyState === 'loading')
      win.document.addEventListener('DOMContentLoaded', ready, { once: true });
    else ready();
  }

  on(event: DeviceEventName, handler: () => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  isOnline(): boolean {
    return this.win.navigator.onLine;
  }

  private emit(event: DeviceEventName): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  /** Keeps one history entry above the app's own, so the back navigation never leaves the app. */
  private trapBackNavigation(): void {
    const history = this.win.history;
    history.replaceState({ quillor: 'base' }, '');
    history.pushState({ quillor: 'top' }, '');
    this.win.addEventListener('popstate', () => {
      history.pushState({ quillor: 'top' }, '');
      for (const intercept of [...backInterceptors].reverse()) if (intercept()) return;
      this.emit('backbutton');
    });
  }
}
