import { phoneId } from '../core/deviceId';
import { gerar_pdf } from '../core/documents';
import type { DocumentAction } from '../core/documents';
import { alerta } from '../core/feedback';
import { serviceBase } from '../core/serviceBase';
import { data_current } from '../lib/dateStamp';
import { encodeDocumentRequest } from '../lib/wire';
import type { DocumentRequest } from '../lib/wire';
import { platform } from '../platform';
import type { HttpResponse, KeyValueStore } from '../platform';
import { showBusy } from '../ui/overlay';
import { editorSnapshot } from './editorState';
import type { EditorSnapshot } from './editorState';

export const CONVERT_PATH = '/quillor/convert.php';

/** What an answer of the conversion service means for the app. */
export type ConversionAnswer =
  { kind: 'file'; fileName: string } | { kind: 'service-failed' } | { kind: 'network-failed' };

/** The document request for the editor as it stands; company details never saved are sent empty. */
export function buildRequest(
  snapshot: EditorSnapshot,
  keyValue: Pick<KeyValueStore, 'getItem'>,
  date: string,
  deviceId: string,
): DocumentRequest {
  const stored = (key: string): string => keyValue.getItem(key) ?? '';
  const request: DocumentRequest = {
    phone_id: deviceId,
    produtos: snapshot.lines.map((line) => ({ ...line })),
    data: date,
    title: snapshot.title,
    message: snapshot.message,
    client_nome: snapshot.client.label,
    client_telefone: snapshot.client.phone,
    client_email: snapshot.client.email,
    client_morada: snapshot.client.morada,
    company_nome: stored('company_name'),
    company_telefone: stored('company_telefone'),
    company_email: stored('company_email'),
    company_morada: stored('company_morada'),
    company_currency: stored('currency_sinbolo'),
    company_site: stored('company_site'),
  };
  if (snapshot.editorId !== '') request.id_proposta = snapshot.editorId;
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

async function post(url: string, body: string): Promise<HttpResponse | null> {
  try {
    return await platform().http.postForm(url, body);
  } catch (error) {
    console.log('convert request failed: ' + String(error));
    return null;
  }
}

/**
 * Sends the proposal as the editor shows it, saved or not, to the conversion service and hands the
 * generated file on to the download. The editor and the stored proposals are left as they are.
 */
export async function convert_proposta(action: DocumentAction): Promise<void> {
  showBusy();
  const { keyValue } = platform();
  const snapshot = editorSnapshot();
  const request = buildRequest(snapshot, keyValue, data_current(), phoneId(keyValue));
  const answer = classifyAnswer(await post(serviceBase() + CONVERT_PATH, encodeDocumentRequest(request)));
  switch (answer.kind) {
    case 'service-failed':
      alerta('Error (code 17)', 'An unexpected error has occurred. Try again.', 'OK', 'error', '');
      return;
    case 'network-failed':
      alerta('Network Error', 'An error has occurred. Please try again.', 'OK', 'error', '');
      return;
    case 'file':
      await gerar_pdf(answer.fileName, action, snapshot.title, snapshot.client.email, snapshot.editorId);
  }
}
