import { addDays, dayNumber } from './dateStamp';

/** Where a quote stands, as stored. */
export type ProposalStatus = 'draft' | 'sent' | 'accepted' | 'declined';

export const PROPOSAL_STATUSES: readonly ProposalStatus[] = ['draft', 'sent', 'accepted', 'declined'];

/** What the list shows: a stored status, or expired, which is never stored. */
export type ShownStatus = ProposalStatus | 'expired';

export const SHOWN_STATUSES: readonly ShownStatus[] = [...PROPOSAL_STATUSES, 'expired'];

export const STATUS_LABELS: Readonly<Record<ShownStatus, string>> = {
  draft: 'Draft',
  sent: 'Sent',
  accepted: 'Accepted',
  declined: 'Declined',
  expired: 'Expired',
};

/** A stored status text as a status; anything else (an older or hand-made row) reads as a draft. */
export function proposalStatus(value: unknown): ProposalStatus {
  return PROPOSAL_STATUSES.find((status) => status === value) ?? 'draft';
}

export function isDecided(status: ProposalStatus): boolean {
  return status === 'accepted' || status === 'declined';
}

export interface QuoteDates {
  status: ProposalStatus;
  /** dd/mm/yyyy, or a text that names no day for a quote without validity. */
  valid_until: string;
  sent_at: string;
}

/** Expired: past its valid-until day (that day itself still counts) and neither accepted nor declined. */
export function shownStatus(quote: QuoteDates, today: string): ShownStatus {
  if (isDecided(quote.status)) return quote.status;
  const until = dayNumber(quote.valid_until);
  const now = dayNumber(today);
  return until !== null && now !== null && now > until ? 'expired' : quote.status;
}

/** The day a sent quote with no decision is due a follow-up, or null when none is due ever. */
export function followUpDay(quote: QuoteDates, followupDays: number): string | null {
  if (quote.status !== 'sent' || !Number.isInteger(followupDays) || followupDays < 1) return null;
  return addDays(quote.sent_at, followupDays);
}

/** Whether the list tells the user to follow a quote up today. */
export function followUpDue(quote: QuoteDates, followupDays: number, today: string): boolean {
  const due = dayNumber(followUpDay(quote, followupDays) ?? '');
  const now = dayNumber(today);
  return due !== null && now !== null && now >= due && shownStatus(quote, today) === 'sent';
}

export interface WinRate {
  won: number;
  decided: number;
  /** Whole percent of the decided quotes that were won; null when none is decided. */
  percent: number | null;
}

export function winRate(statuses: readonly ProposalStatus[]): WinRate {
  const won = statuses.filter((status) => status === 'accepted').length;
  const decided = statuses.filter(isDecided).length;
  return { won, decided, percent: decided === 0 ? null : Math.round((100 * won) / decided) };
}

/** "Won N of M decided (P%)", or the same without a percent while nothing is decided. */
export function winRateText(rate: WinRate): string {
  const percent = rate.percent === null ? '' : ` (${rate.percent}%)`;
  return `Won ${rate.won} of ${rate.decided} decided${percent}`;
}

/** Who signed an acceptance on the device, and when (dd/mm/yyyy HH:MM). */
export interface Signer {
  signed_by: string;
  signed_on: string;
}

/** "Accepted by NAME on dd/mm/yyyy at HH:MM", as the document prints it; empty when not signed. */
export function signedText(signer: Signer | null): string {
  if (!signer || signer.signed_by === '') return '';
  const [day = '', time = ''] = signer.signed_on.split(' ');
  return `Accepted by ${signer.signed_by}${day ? ` on ${day}` : ''}${time ? ` at ${time}` : ''}`;
}
