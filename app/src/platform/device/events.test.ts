/*
 * Runs ShellDeviceEvents against fake plugins and records the emitted events, in order, in one
 * list. The shell helper holds back the ready promise until start is called, so a test can act
 * before or after the device is ready. Plugin events are fired by hand through the listener
 * registries, while the connection state is answered by getStatus, which a test can change midway
 * with setStatus.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceEventName } from '../contract';
import { ShellDeviceEvents } from './events';
import { listenerRegistry } from './fakes/listeners';

const EVENTS: DeviceEventName[] = [
  'deviceready',
  'online',
  'offline',
  'backbutton',
  'hidekeyboard',
  'showkeyboard',
  'menubutton',
];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

const settle = () => new Promise((resolve) => setImmediate(resolve));

function shell(options: { connected?: boolean | Error; initiallyOnline?: boolean } = {}) {
  const app = listenerRegistry();
  const keyboard = listenerRegistry();
  const network = listenerRegistry();
  // Read at each getStatus call, so a later setStatus shows up at the next query. An Error here
  // makes the query reject instead.
  let status: boolean | Error = options.connected ?? true;
  // Assigned while the ready promise is being constructed below, which happens before anyone can
  // call start.
  let ready!: () => void;
  const order: string[] = [];
  const events = new ShellDeviceEvents(
    {
      app,
      keyboard,
      network: {
        addListener: network.addListener,
        getStatus: async (): Promise<ConnectionStatus> => {
          if (status instanceof Error) throw status;
          return { connected: status, connectionType: status ? 'wifi' : 'none' };
        },
      },
    },
    {
      ready: new Promise<void>((resolve) => (ready = resolve)),
      initiallyOnline: options.initiallyOnline ?? true,
      // Runs the start step at once in place of a timer, so the single settle in start is enough
      // to see its events.
      later: (work) => work(),
      afterReady: () => order.push('after ready'),
    },
  );
  // The constructor emits nothing synchronously, so handlers added right after it still catch
  // deviceready.
  for (const event of EVENTS) events.on(event, () => order.push(event));
  return {
    events,
    order,
    app,
    keyboard,
    network,
    setStatus: (connected: boolean) => (status = connected),
    async start() {
      ready();
      await settle();
    },
  };
}

describe('device ready', () => {
  it('waits for the page and stored settings, then runs the after-ready step', async () => {
    const device = shell();
    // The connection has been read by now, but the page's promise is still open, and the start
    // needs both to settle.
    await settle();
    expect(device.order).toEqual([]);
    await device.start();
    expect(device.order).toEqual(['deviceready', 'after ready']);
    expect(device.events.isOnline()).toBe(true);
  });

  it('reports a connection missing at start right after ready', async () => {
    const device = shell({ connected: false });
    await device.start();
    expect(device.order).toEqual(['deviceready', 'offline', 'after ready']);
    expect(device.events.isOnline()).toBe(false);
  });

  it('keeps the web view’s belief when the network plugin cannot answer', async () => {
    // The failed query leaves the initial belief of false untouched, and the start then reports it
    // as offline.
    const device = shell({ connected: new Error('not implemented'), initiallyOnline: false });
    await device.start();
    expect(device.order).toEqual(['deviceready', 'offline', 'after ready']);
  });

  it('reports connection changes made before ready only as the state at ready', async () => {
    const device = shell();
    await settle();
    // Both changes update the stored state without emitting, as the device has not started. The
    // state ends as online, so the start has no lost connection to report.
    device.network.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    device.network.fire('networkStatusChange', { connected: true, connectionType: 'wifi' });
    await device.start();
    expect(device.order).toEqual(['deviceready', 'after ready']);
  });
});

describe('after ready', () => {
  it('reports a connection lost and found once each, however often the plugin repeats it', async () => {
    const device = shell();
    await device.start();
    device.order.length = 0;
    // The first false differs from the stored true and emits offline; the second matches and is
    // ignored. The two true values go the same way, giving one online.
    for (const connected of [false, false, true, true])
      device.network.fire('networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' });
    expect(device.order).toEqual(['offline', 'online']);
  });

  it('catches up on a connection lost while the app was in the background', async () => {
    const device = shell();
    await device.start();
    device.order.length = 0;
    // Changes what the next query answers without firing a plugin event, so the loss stays
    // unnoticed until the app becomes active and asks again.
    device.setStatus(false);
    device.app.fire('appStateChange', { isActive: false });
    await settle();
    expect(device.order).toEqual([]);
    device.app.fire('appStateChange', { isActive: true });
    await settle();
    expect(device.order).toEqual(['offline']);
    expect(device.events.isOnline()).toBe(false);
  });

  it.each([
    ['app', 'backButton', 'backbutton'],
    ['keyboard', 'keyboardWillShow', 'showkeyboard'],
    ['keyboard', 'keyboardWillHide', 'hidekeyboard'],
  ] as const)('maps the %s plugin’s %s to %s', async (plugin, pluginEvent, event) => {
    const device = shell();
    await device.start();
    device.order.length = 0;
    device[plugin].fire(pluginEvent, { canGoBack: false, keyboardHeight: 300 });
    expect(device.order).toEqual([event]);
  });

  it('runs every handler even when one of them throws', async () => {
    const device = shell();
    await device.start();
    // Handlers run in the order they were added, so the throwing one comes before the one that
    // sets reached. The error is caught per handler, which lets the loop go on.
    device.events.on('backbutton', () => {
      throw new Error('handler broke');
    });
    let reached = false;
    device.events.on('backbutton', () => (reached = true));
    device.app.fire('backButton', { canGoBack: false });
    expect(reached).toBe(true);
  });
});
