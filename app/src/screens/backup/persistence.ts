import { platform } from '../../platform/contract';
import {
  markPersistNoticeShown,
  persistAnswer,
  persistNoticeShown,
  savePersistAnswer,
} from '../../store/mirror';

export const REFUSED_NOTICE =
  "This browser may clear Quillor's data when space runs low. Export a backup from time to time to keep a copy.";

// Saves of the user's records: the seeding of a first start is not one.
const RECORD_WRITE = /^\s*(insert\s+into|update|delete\s+from)\s+(clientes|produtos|propostas|settings)\b/i;

let asking: Promise<void> | undefined;

/** At the first successful save of a record, asks the browser to keep the app's storage. */
export function noteSaved(sqlTexts: readonly string[]): void {
  if (asking || !sqlTexts.some((sql) => RECORD_WRITE.test(sql))) return;
  if (persistAnswer() === 'granted') return;
  asking = platform()
    .persistence.persist()
    .then((granted) => savePersistAnswer(granted ? 'granted' : 'refused'))
    .catch(() => savePersistAnswer('refused'));
}

/** The refusal is told once, on the Settings screen. */
export function takeRefusalNotice(): string | null {
  if (persistAnswer() !== 'refused' || persistNoticeShown()) return null;
  markPersistNoticeShown();
  return REFUSED_NOTICE;
}
