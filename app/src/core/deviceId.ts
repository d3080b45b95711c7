import { newDeviceId } from '../lib/deviceId';
import type { KeyValueStore } from '../platform';

/** Key of this installation's identifier in the key-value store. */
export const DEVICE_ID_KEY = 'device_id';

/**
 * The identifier sent as `phone_id`: made at random the first time it is asked for and kept from then
 * on, so it names this installation and nothing about the hardware.
 */
export function phoneId(store: KeyValueStore, make: () => string = newDeviceId): string {
  const kept = store.getItem(DEVICE_ID_KEY);
  if (kept) return kept;
  const made = make();
  store.setItem(DEVICE_ID_KEY, made);
  return made;
}
