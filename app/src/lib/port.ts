/**
 * A dependency that start-up connects once, so that an area can call back into one that depends on it
 * without importing it: the item screens and the picker change the editor's lines, while the editor
 * opens them.
 */
export interface Port<T> {
  connect(value: T): void;
  get(): T;
}

export function port<T>(name: string): Port<T> {
  let connected: T | undefined;
  return {
    connect(value) {
      connected = value;
    },
    get() {
      if (connected === undefined) throw new Error(`${name} is not connected`);
      return connected;
    },
  };
}
