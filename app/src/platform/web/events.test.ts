// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceEventName } from '../contract';
import { WebDeviceEvents } from './events';

const EVENTS: DeviceEventName[] = ['deviceready', 'online', 'offline', 'backbutton'];

describe('the web device events', () => {
  let online = true;

  beforeEach(() => {
    // Readiness is reported from a zero timeout; fake timers let listen() decide when that fires.
    vi.useFakeTimers();
    online = true;
    // The getter reads the variable on every access, so a test changes the connection by
    // assignment. It must be configurable because this definition is repeated before each test.
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** New events on the page's window, and what they report (earlier tests' listeners stay on it). */
  function listen(): { events: WebDeviceEvents; heard: DeviceEventName[] } {
    const events = new WebDeviceEvents(window);
    const heard: DeviceEventName[] = [];
    // Subscribing has to come before the timers run, or deviceready would be emitted with nobody
    // listening.
    for (const name of EVENTS) events.on(name, () => heard.push(name));
    vi.runAllTimers();
    return { events, heard };
  }

  it.each<[string, boolean, DeviceEventName[]]>([
    ['online at start: ready only', true, ['deviceready']],
    ['offline at start: ready, then offline', false, ['deviceready', 'offline']],
  ])('%s', (_label, onlineAtStart, expected) => {
    // Set before listen(), since the start-up report reads the connection when its timer fires.
    online = onlineAtStart;
    const { events, heard } = listen();
    expect(heard).toEqual(expected);
    expect(events.isOnline()).toBe(onlineAtStart);
  });

  it("passes the window's offline and online events on, and reads the connection from the navigator", () => {
    const { events, heard } = listen();
    // Changing the flag emits nothing by itself; the dispatched window event does, so both are
    // needed to imitate a lost connection.
    online = false;
    window.dispatchEvent(new Event('offline'));
    expect(events.isOnline()).toBe(false);
    online = true;
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual(['deviceready', 'offline', 'online']);
    expect(events.isOnline()).toBe(true);
  });
});
