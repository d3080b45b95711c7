import { platform } from '../../platform/contract';
import {
  markPersistNoticeShown,
  persistAnswer,
  persistNoticeShown,
  savePersistAnswer,
} from '../../store/mirror';

export const REFUSED_NOTICE =
  "This browser may clear Quillor's data when space runs low. Export a backup from time to time to keep a copy.";

let asking: Promise<void> | undefined;

/** At the first successful save of a record, asks the browser to keep the app's storage. */
export function noteRecordStored(): void {
  if (asking) return;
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
