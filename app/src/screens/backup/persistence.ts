import { platform } from '../../platform/contract';

const ASKED_KEY = 'storage_persist';
const NOTICE_KEY = 'storage_persist_notice_shown';
export const REFUSED_NOTICE =
  "This browser may clear Quillor's data when space runs low. Export a backup from time to time to keep a copy.";

// Saves of the user's records: the seeding of a first start is not one.
const RECORD_WRITE = /^\s*(insert\s+into|update|delete\s+from)\s+(clientes|produtos|propostas|settings)\b/i;

let asking: Promise<void> | undefined;

/** At the first successful save of a record, asks the browser to keep the app's storage. */
export function noteSaved(sqlTexts: readonly string[]): void {
  if (asking || !sqlTexts.some((sql) => RECORD_WRITE.test(sql))) return;
  const { keyValue, persistence } = platform();
  if (keyValue.getItem(ASKED_KEY) === 'granted') return;
  asking = persistence
    .persist()
    .then((granted) => keyValue.setItem(ASKED_KEY, granted ? 'granted' : 'refused'))
    .catch(() => keyValue.setItem(ASKED_KEY, 'refused'));
}

/** The refusal is told once, on the Settings screen. */
export function takeRefusalNotice(): string | null {
  const { keyValue } = platform();
  if (keyValue.getItem(ASKED_KEY) !== 'refused' || keyValue.getItem(NOTICE_KEY) === '1') return null;
  keyValue.setItem(NOTICE_KEY, '1');
  return REFUSED_NOTICE;
}
