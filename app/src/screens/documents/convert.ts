import {
  companyDetails,
  companyLogo,
  currencySymbol,
  localDocumentsChosen,
  phoneId,
} from '../../store/mirror';
import type { CompanyDetails } from '../../store/mirror';
import type { ClientRecord } from '../../store/clients';
import { selectSavedCurrencyCode } from '../../store/settings';
import { fetchDocument, keepDocument } from './documents';
import { makeLocalDocument } from './onPhone';
import type { PhoneDocument } from './onPhone';
import type { DocumentAction } from './documents';
import { notify } from '../../ui/feedback';
import { serviceBase } from './serviceBase';
import { currentDateStamp } from '../../lib/dateStamp';
import { CONVERT_PATH, encodeDocumentRequest } from '#protocol';
import type { DocumentRequest, ProposalLine } from '#protocol';
import { platform } from '../../platform/contract';
import type { HttpResponse } from '../../platform/contract';
import type { ProposalStatus } from '../../lib/quoteLife';
import type { ProposalSignature } from '../../store/proposals';
import { showBusy } from '../../ui/overlay';

/** The proposal as the editor shows it, saved or not: what a document is made of. */
export interface ProposalSnapshot {
  /** Empty for a proposal never saved. */
  editorId: string;
  title: string;
  message: string;
  /** The client as the editor's selector carries it. */
  client: ClientRecord;
  lines: readonly ProposalLine[];
  /** The quote's number, valid-until date and stored status. */
  number: string;
  validUntil: string;
  status: ProposalStatus;
  /** The proposal's discount and deposit as typed; empty for none, and then not sent. */
  discount: string;
  deposit: string;
  /** Whether the unit prices include their tax; sent only when they do. */
  pricesIncludeTax: boolean;
  /** The client's acceptance the document prints (empty texts: lines to sign on paper); none without. */
  signing?: ProposalSignature;
}

/** What an answer of the conversion service means for the app. */
export type ConversionAnswer =
  { kind: 'file'; fileName: string } | { kind: 'service-failed' } | { kind: 'network-failed' };

/** What a request takes from the store and the device beside the editor. */
export interface RequestSources {
  company: CompanyDetails;
  /** The symbol shown after prices. */
  currency: string;
  /** The saved currency's ISO 4217 code. */
  currencyCode: string;
  /** The logo as a data URL. */
  logo: string;
  date: string;
  deviceId: string;
}

/** The document request for the editor as it stands; company details never saved are sent empty. */
export function buildRequest(snapshot: ProposalSnapshot, sources: RequestSources): DocumentRequest {
  const { company, currency, date, deviceId } = sources;
  const request: DocumentRequest = {
    phone_id: deviceId,
    produtos: snapshot.lines.map((line) => ({ ...line })),
    data: date,
    title: snapshot.title,
    message: snapshot.message,
    client_nome: snapshot.client.nome,
    client_telefone: snapshot.client.telefone,
    client_email: snapshot.client.email,
    client_morada: snapshot.client.morada,
    company_nome: company.company,
    company_telefone: company.telefone,
    company_email: company.email,
    company_morada: company.morada,
    company_currency: currency,
    company_site: company.site,
    company_currency_code: sources.currencyCode,
    company_logo: sources.logo,
    proposal_number: snapshot.number,
    valid_until: snapshot.validUntil,
    proposal_status: snapshot.status,
  };
  if (snapshot.editorId !== '') request.id_proposta = snapshot.editorId;
  if (snapshot.discount !== '') request.discount = snapshot.discount;
  if (snapshot.deposit !== '') request.deposit = snapshot.deposit;
  if (snapshot.pricesIncludeTax) request.prices_include_tax = '1';
  if (snapshot.signing) {
    request.signature = snapshot.signing.signature;
    request.signed_by = snapshot.signing.signed_by;
    request.signed_on = snapshot.signing.signed_on;
  }
  return request;
}

/** Reads the service's answer; `null` stands for a request that got none. */
export function classifyAnswer(response: HttpResponse | null): ConversionAnswer {
  if (!response) return { kind: 'network-failed' };
  const { status, body } = response;
  if ((status < 200 || status > 299) && status !== 304) return { kind: 'network-failed' };
  // Only the exact text is the failure answer; anything else, even "erro" with a line break, names a file.
  if (body === 'erro') return { kind: 'service-failed' };
  return { kind: 'file', fileName: body };
}

/** A failed look-up sends no code, which leaves the service to its default for the symbol. */
async function savedCurrencyCode(): Promise<string> {
  try {
    return await selectSavedCurrencyCode();
  } catch (error) {
    console.log('currency code not read: ' + String(error));
    return '';
  }
}

async function post(url: string, body: string): Promise<HttpResponse | null> {
  try {
    return await platform().http.postForm(url, body);
  } catch (error) {
    console.log('convert request failed: ' + String(error));
    return null;
  }
}

const UNEXPECTED = 'An unexpected error has occurred. Try again.';

/** Offline, or by the user's choice, documents are made here and nothing is posted. */
function makesDocumentsHere(): boolean {
  return localDocumentsChosen() || !platform().events.isOnline();
}

/**
 * Makes the document on this phone and hands it on as a downloaded one; a document drawn without the
 * font of some script says so once, after the hand-off.
 */
async function makeHere(
  action: DocumentAction,
  snapshot: ProposalSnapshot,
  request: DocumentRequest,
): Promise<boolean> {
  let made: PhoneDocument;
  try {
    made = await makeLocalDocument(request);
  } catch (error) {
    console.log('document not made on the phone: ' + String(error));
    notify({ kind: 'error', title: 'Error (code 17)', text: UNEXPECTED });
    return false;
  }
  const reached = await keepDocument(made.pdf, action, snapshot);
  if (reached && made.missingScripts)
    notify({ kind: 'error', title: 'Offline', text: 'Some characters need a connection to print.' });
  return reached;
}

/**
 * Makes the document of the proposal as the editor shows it, saved or not, and hands it on: online,
 * the conversion service makes it and the file is downloaded; offline or when the user chose so, it is
 * made on this phone. The editor and the stored proposals are left as they are. Tells whether the
 * document reached the viewer or the mail composer.
 */
export async function convertProposal(action: DocumentAction, snapshot: ProposalSnapshot): Promise<boolean> {
  showBusy();
  const date = currentDateStamp();
  const request = buildRequest(snapshot, {
    company: companyDetails(),
    currency: currencySymbol(),
    currencyCode: await savedCurrencyCode(),
    logo: companyLogo(),
    date,
    deviceId: phoneId(),
  });
  if (makesDocumentsHere()) return makeHere(action, snapshot, request);
  const answer = classifyAnswer(await post(serviceBase() + CONVERT_PATH, encodeDocumentRequest(request)));
  switch (answer.kind) {
    case 'service-failed':
      notify({ kind: 'error', title: 'Error (code 17)', text: UNEXPECTED });
      return false;
    case 'network-failed':
      notify({ kind: 'error', title: 'Network Error', text: 'An error has occurred. Please try again.' });
      return false;
    case 'file':
      return fetchDocument(answer.fileName, action, snapshot);
  }
}
