/*
 * Keeps listeners in a map by event name and calls them, in the order they were added, when a test
 * fires that event.
 */
import type { PluginListenerHandle } from '@capacitor/core';

/** A plugin's addListener that keeps the listeners, so a test can fire the plugin's events. */
export function listenerRegistry() {
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  return {
    addListener(eventName: string, listener: (payload: never) => void): Promise<PluginListenerHandle> {
      const list = listeners.get(eventName) ?? [];
      list.push(listener as (payload: unknown) => void);
      listeners.set(eventName, list);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    fire(eventName: string, payload?: unknown): void {
      // Listeners run synchronously, before `fire` returns; an event nobody listens to is ignored.
      for (const listener of listeners.get(eventName) ?? []) listener(payload);
    },
    has(eventName: string): boolean {
      return listeners.has(eventName);
    },
  };
}
