import type { AppPlugin } from '@capacitor/app';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { DeviceEventName, DeviceEvents } from '../contract';
import { logFailure } from './errors';

export interface EventPlugins {
  app: Pick<AppPlugin, 'addListener'>;
  keyboard: Pick<KeyboardPlugin, 'addListener'>;
  network: Pick<NetworkPlugin, 'addListener' | 'getStatus'>;
}

export interface EventOptions {
  /** Settles when the page and whatever the app reads at start (the key-value store) are ready. */
  ready: Promise<unknown>;
  /** What the web view believes about the connection until the network plugin answers. */
  initiallyOnline: boolean;
  /** Runs a function after the current task, once the page's own ready listeners have run. */
  later?: (work: () => void) => void;
  /** Runs once every ready handler has run. */
  afterReady?: () => void;
}

/**
 * Device events from the hybrid shell's plugins. Listening to the back button takes it over from the
 * system, which would otherwise close the app. The device is reported ready when the page and the
 * stored settings are, and a lost connection found at start is reported right after. A change of
 * connection while the app was in the background is caught up on when it comes back.
 * Phones of today have no menu button, so 'menubutton' never fires.
 */
export class ShellDeviceEvents implements DeviceEvents {
  private readonly handlers = new Map<DeviceEventName, (() => void)[]>();
  private online: boolean;
  private started = false;

  constructor(
    private readonly plugins: EventPlugins,
    options: EventOptions,
  ) {
    this.online = options.initiallyOnline;
    const { app, keyboard, network } = plugins;
    logFailure(
      'back button',
      app.addListener('backButton', () => this.emit('backbutton')),
    );
    logFailure(
      'app state',
      app.addListener('appStateChange', ({ isActive }) => {
        if (isActive) this.refreshConnection();
      }),
    );
    logFailure(
      'keyboard',
      keyboard.addListener('keyboardWillShow', () => this.emit('showkeyboard')),
    );
    logFailure(
      'keyboard',
      keyboard.addListener('keyboardWillHide', () => this.emit('hidekeyboard')),
    );
    logFailure(
      'network',
      network.addListener('networkStatusChange', (status) => this.connectionIs(status)),
    );
    const later = options.later ?? ((work: () => void) => setTimeout(work, 0));
    void Promise.allSettled([options.ready, this.readConnection()]).then(() =>
      later(() => {
        this.started = true;
        this.emit('deviceready');
        if (!this.online) this.emit('offline');
        options.afterReady?.();
      }),
    );
  }

  on(event: DeviceEventName, handler: () => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  isOnline(): boolean {
    return this.online;
  }

  private async readConnection(): Promise<void> {
    try {
      this.connectionIs(await this.plugins.network.getStatus());
    } catch (error) {
      console.log('network status unknown: ' + String(error));
    }
  }

  private refreshConnection(): void {
    void this.readConnection();
  }

  /** Before the device is ready only the state changes; the start reports a lost connection itself. */
  private connectionIs({ connected }: Pick<ConnectionStatus, 'connected'>): void {
    if (connected === this.online) return;
    this.online = connected;
    if (this.started) this.emit(connected ? 'online' : 'offline');
  }

  private emit(event: DeviceEventName): void {
    for (const handler of this.handlers.get(event) ?? []) {
      try {
        handler();
      } catch (error) {
        console.error(`${event} handler failed`, error);
      }
    }
  }
}
