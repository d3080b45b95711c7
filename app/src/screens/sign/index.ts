import '../../styles/sign.css';
import { currentDateTimeStamp } from '../../lib/dateStamp';
import type { ProposalSignature } from '../../store/proposals';
import { byId } from '../../ui/dom';
import { notify } from '../../ui/feedback';
import { currentScreen, onScreenShown, showScreen } from '../../ui/router';
import { SignatureCanvas } from './pad';

/** What the client reads before signing. */
export interface SigningSummary {
  number: string;
  title: string;
  client: string;
  /** The total with tax, as shown (amount and symbol). */
  total: string;
  notes: string;
}

/** The open request of the editor; a signing screen left by back never answers it. */
let answer: ((signed: ProposalSignature) => void) | null = null;
let pad: SignatureCanvas | null = null;

function nameField(): HTMLInputElement {
  const field = byId<HTMLFormElement>('sign-form').elements.namedItem('signed_by');
  if (!(field instanceof HTMLInputElement)) throw new Error('The signing screen has no name field');
  return field;
}

/**
 * Shows the signing screen for the proposal summed up: an empty name and pad. Answers with the
 * signature once "Accept and sign" passes its checks; back answers nothing.
 */
export function openSigning(summary: SigningSummary): Promise<ProposalSignature> {
  const signed = new Promise<ProposalSignature>((resolve) => {
    answer = resolve;
  });
  byId('sign-number').textContent = summary.number;
  byId('sign-title').textContent = summary.title;
  byId('sign-client').textContent = summary.client;
  byId('sign-total').textContent = summary.total;
  const notes = byId('sign-notes');
  notes.textContent = summary.notes;
  notes.scrollTop = 0;
  nameField().value = '';
  if (pad === null) bindSigning();
  showScreen('sign');
  return signed;
}

/** The first check of "Accept and sign" that fails, as the user is told, or null. */
export function signingRefusal(name: string, padEmpty: boolean): string | null {
  if (name.trim() === '') return 'You need to enter the name of the person signing.';
  if (padEmpty) return 'You need to sign first.';
  return null;
}

function acceptAndSign(): void {
  const name = nameField().value;
  const picture = pad?.trimmedPng() ?? null;
  const refusal = signingRefusal(name, picture === null);
  if (refusal !== null) notify({ kind: 'error', title: 'Required field', text: refusal });
  if (refusal !== null || picture === null) return;
  const respond = answer;
  answer = null;
  respond?.({ signature: picture, signed_by: name.trim(), signed_on: currentDateTimeStamp() });
}

/**
 * Binds the controls of this area at its first opening: only the editor opens it, so the area (and
 * the pad's library) loads with the editor's code rather than with the start page.
 */
function bindSigning(): void {
  const canvas = byId<HTMLCanvasElement>('sign-pad');
  const signatureCanvas = new SignatureCanvas(canvas);
  pad = signatureCanvas;
  // The canvas has its size only once the screen is shown; every opening starts with an empty pad.
  onScreenShown('sign', () => signatureCanvas.fit());
  window.addEventListener('resize', () => {
    if (currentScreen() === 'sign') signatureCanvas.refit();
  });
  byId('sign-clear').addEventListener('click', () => signatureCanvas.clear());
  byId('sign-accept').addEventListener('click', acceptAndSign);
}
