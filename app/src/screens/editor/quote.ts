import { addDays, currentDateStamp, dayNumber } from '../../lib/dateStamp';
import { followUpDay, isDecided } from '../../lib/quoteLife';
import type { ProposalStatus } from '../../lib/quoteLife';
import { platform } from '../../platform/contract';
import {
  markProposalSent,
  numberStoredProposal,
  reserveProposalNumber,
  updateProposalStatus,
} from '../../store/proposals';
import { selectQuoteSettings } from '../../store/settings';
import { reportFailure } from '../../ui/feedback';
import { withSent, withStatus, withTerms } from './model';
import type { EditorModel } from './model';
import { change, editorModel } from './state';

/** The company's quote settings as numbers; the defaults stand in when they cannot be read. */
async function quoteDays(): Promise<{ validity: number; followUp: number }> {
  try {
    const settings = await selectQuoteSettings();
    return { validity: Number(settings.validity_days), followUp: Number(settings.followup_days) };
  } catch (error) {
    console.log('quote settings not read: ' + String(error));
    return { validity: 30, followUp: 7 };
  }
}

/** Today plus the company's validity days: the valid-until date a new quote starts with. */
export async function validFromToday(): Promise<string> {
  const { validity } = await quoteDays();
  return addDays(currentDateStamp(), validity) ?? '';
}

/**
 * Gives the quote a number before its first document: a stored proposal without one (stored by hand)
 * takes it for its row, one never saved takes the next one, which its first save then keeps.
 */
export async function numberForDocument(): Promise<void> {
  const model = editorModel();
  if (model.number !== '') return;
  const number = model.id === '' ? await reserveProposalNumber() : await numberStoredProposal(model.id);
  if (number) change((current) => withTerms(current, { number }));
}

const FOLLOW_UP_HOUR = 9;

/** The follow-up reminder of a saved quote: set while it waits for an answer, gone once decided. */
export async function remindToFollowUp(model: EditorModel): Promise<void> {
  const { reminders } = platform();
  const id = Number(model.id);
  if (!Number.isSafeInteger(id) || id < 1) return;
  const { followUp } = await quoteDays();
  const due = dayNumber(followUpDay(model, followUp) ?? '');
  if (due === null || isDecided(model.status)) {
    await reminders.cancel(id);
    return;
  }
  const day = new Date(due * 86_400_000);
  const at = new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), FOLLOW_UP_HOUR);
  await reminders.schedule({ id, at, title: 'Follow up', body: `${model.number} ${model.title}`.trim() });
}

export function remindLater(model: EditorModel): void {
  remindToFollowUp(model).catch((error: unknown) => console.log('reminder not set: ' + String(error)));
}

/** A status chosen in the editor: held by the model, and stored at once for a saved quote. */
export async function chooseStatus(status: ProposalStatus): Promise<void> {
  change((model) => withStatus(model, status, currentDateStamp()));
  const model = editorModel();
  if (model.id === '') return;
  try {
    await updateProposalStatus(model.id, model.status, model.sent_at === '' ? undefined : model.sent_at);
  } catch (error) {
    reportFailure(error);
    return;
  }
  remindLater(model);
}

/** A Send that reached the mail composer: the quote is sent today (stored at once when saved). */
export async function recordSent(): Promise<void> {
  const today = currentDateStamp();
  change((model) => withSent(model, today));
  const model = editorModel();
  if (model.id === '') return;
  try {
    await markProposalSent(model.id, today);
  } catch (error) {
    reportFailure(error);
    return;
  }
  remindLater(model);
}
