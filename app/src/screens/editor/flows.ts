import { readLineList } from '#protocol';
import { changeQuietly, keepContent } from './leaving';
import {
  appendStoredLines,
  DAMAGED_LINES_TEXT,
  NO_CLIENTS_FOUND,
  removeAllLines,
  SELECT_CLIENT,
  selectClientById,
  withClients,
  withId,
  withLinesDamaged,
  withDecimals,
  withPricingSettings,
  withTerms,
  withText,
} from './model';
import type { ClientEntry } from './model';
import { change } from './state';
import { hideOverlay, overlayHolds, showBusy } from '../../ui/overlay';
import { showScreen } from '../../ui/router';
import {
  deleteProposal,
  insertProposal,
  NEW_TERMS,
  selectProposal,
  updateProposal,
} from '../../store/proposals';
import type { ProposalPricing, ProposalTerms, ProposalValues } from '../../store/proposals';
import { DEFAULT_QUOTE_SETTINGS, selectQuoteSettings, selectSavedCurrencyCode } from '../../store/settings';
import { minorUnitDecimals } from '#protocol';
import { platform } from '../../platform/contract';
import { selectClientsById } from '../../store/clients';
import type { ClientRecord } from '../../store/clients';
import { currencySymbol } from '../../store/mirror';
import { notify, notifyError, reportFailure } from '../../ui/feedback';

/**
 * Inserts the proposal when the editor id is empty, else rewrites that row; the editor stays in view
 * and a first save gives it the new id. Tells whether the proposal was stored.
 */
export async function writeProposal(
  id: string,
  values: ProposalValues,
  terms: ProposalTerms,
  pricing: ProposalPricing,
): Promise<boolean> {
  try {
    if (id === '') {
      const inserted = await insertProposal(values, terms, pricing);
      change((model) => withTerms(withId(model, inserted.id), { number: inserted.number }));
    } else {
      const number = await updateProposal(id, values, terms.valid_until, pricing);
      change((model) => withTerms(model, { number }));
    }
  } catch (error) {
    reportFailure(error);
    return false;
  }
  notify({ kind: 'success', title: 'Success', text: 'Proposal successfully saved.' });
  return true;
}

const TEXT_KEYS = ['title', 'message', 'discount', 'deposit'] as const;

/**
 * The editor rounds what is charged to the saved currency's minor unit; until the code is read, and
 * when it cannot be, it rounds to cents. Changing it changes no content the user made.
 */
export async function loadCurrencyDecimals(): Promise<void> {
  let code = '';
  try {
    code = await selectSavedCurrencyCode();
  } catch (error) {
    console.log('currency code not read: ' + String(error));
  }
  changeQuietly((model) => withDecimals(model, minorUnitDecimals(code)));
}

/**
 * The company's pricing settings: whether prices include their tax, and the deposit a new proposal
 * starts with, which is the app's own filling in and no change of the user's. Unread, they are off.
 */
export async function loadPricingSettings(): Promise<void> {
  let settings = DEFAULT_QUOTE_SETTINGS;
  try {
    settings = await selectQuoteSettings();
  } catch (error) {
    console.log('pricing settings not read: ' + String(error));
  }
  const pricing = {
    pricesIncludeTax: settings.prices_include_tax === '1',
    depositDefault: settings.deposit_default,
  };
  changeQuietly((model) => withPricingSettings(model, pricing));
}

export async function discardProposal(id: string): Promise<void> {
  try {
    await deleteProposal(id);
  } catch (error) {
    reportFailure(error);
    return;
  }
  platform()
    .reminders.cancel(Number(id))
    .catch((error: unknown) => console.log('reminder not cancelled: ' + String(error)));
  notify({ kind: 'success', title: 'Success', text: 'Proposal successfully deleted.', next: 'main' });
}

function clientEntries(clients: readonly ClientRecord[], phone: (telefone: string) => string): ClientEntry[] {
  return clients.map((client) => ({ ...client, telefone: phone(client.telefone) }));
}

/** Fills the client selector for a new proposal; the phone is carried with " / " before it. */
export async function fillClientSelector(): Promise<void> {
  showBusy();
  change((model) => withClients(model, []));
  let clients: ClientRecord[];
  try {
    clients = await selectClientsById();
  } catch (error) {
    reportFailure(error);
    return;
  }
  const entries =
    clients.length > 0
      ? [SELECT_CLIENT, ...clientEntries(clients, (telefone) => (telefone === '' ? '' : ` / ${telefone}`))]
      : [NO_CLIENTS_FOUND];
  change((model) => withClients(model, entries));
  hideOverlay();
}

/**
 * Opens a stored proposal. The clients and the proposal are read in two transactions requested
 * together; they run in that order, so the entries are there when the proposal's client is selected.
 */
export async function openProposal(id: string): Promise<void> {
  change((model) => ({
    ...withClients(withLinesDamaged(withTerms(withId(model, ''), NEW_TERMS), false), [SELECT_CLIENT]),
    signature: null,
  }));
  const clientsRead = selectClientsById();
  const proposalRead = selectProposal(id);
  change(removeAllLines);

  try {
    const clients = await clientsRead;
    if (clients.length === 0) reportFailure();
    const entries = clientEntries(clients, (telefone) => telefone);
    change((model) => withClients(model, [...model.clients, ...entries], model.client));
  } catch (error) {
    reportFailure(error);
  }

  let proposal;
  try {
    proposal = await proposalRead;
  } catch (error) {
    reportFailure(error);
    return;
  }
  if (!proposal) {
    reportFailure();
    return;
  }
  const { title, message, client, produtos, number, valid_until, status, sent_at, discount, deposit } =
    proposal;
  const stored = readLineList(produtos);
  const symbol = currencySymbol();
  change((model) => {
    const lined = appendStoredLines(model, stored.lines, symbol);
    const texts = { title, message, discount, deposit };
    const filled = TEXT_KEYS.reduce((held, field) => withText(held, field, texts[field]), lined);
    const dated = withTerms(filled, { number, valid_until, status, sent_at });
    const signed = { ...dated, signature: proposal.signature };
    return withLinesDamaged(withId(selectClientById(signed, client), proposal.id), stored.damaged);
  });
  keepContent();
  void loadCurrencyDecimals();
  void loadPricingSettings();
  // Lines that could not be read are told above all; an error report about a missing client stays
  // up otherwise, and only the busy indicator gives way. It goes before the editor is shown: letting
  // the page go restyles all of it, which costs little while the editor's lines are still hidden.
  if (!stored.damaged && overlayHolds() === 'busy') hideOverlay();
  showScreen('add_proposta');
  if (stored.damaged) notifyError('Error', DAMAGED_LINES_TEXT);
}
