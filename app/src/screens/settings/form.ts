import { setCurrencyLabels } from './currencyLabels';
import { setFirstStartLock } from './firstStartLock';
import { currencySymbol, saveProfileMirror } from '../../store/mirror';
import { byId, h, prefersReducedMotion } from '../../ui/dom';
import { hideOverlay, overlayHolds } from '../../ui/overlay';
import {
  selectCompanyProfiles,
  selectCurrencyOptions,
  selectQuoteSettings,
  updateCompanyProfile,
} from '../../store/settings';
import type { CompanyProfile, CurrencyOption, QuoteSettings, SettingsValues } from '../../store/settings';
import { notify, reportFailure } from '../../ui/feedback';

/** The stored currency is chosen this long after the form is filled; "Please wait..." stands until then. */
export const CURRENCY_WAIT_MS = 2500;
/** The busy indicator of a load ends this long after the load began. */
export const LOAD_BUSY_MS = 1000;
const FADE_MS = 200;

const PROFILE_FIELDS = ['company', 'morada', 'telefone', 'email', 'site'] as const;
const QUOTE_FIELDS = [
  'number_prefix',
  'next_number',
  'validity_days',
  'followup_days',
  'deposit_default',
] as const;

type SettingsField = (typeof PROFILE_FIELDS)[number] | (typeof QUOTE_FIELDS)[number] | 'prices_include_tax';

export function settingsField(name: SettingsField): HTMLInputElement {
  const field = byId('settings').querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!field) throw new Error(`Missing settings field ${name}`);
  return field;
}

export function currencySelector(): HTMLSelectElement {
  const select = byId('settings').querySelector<HTMLSelectElement>('select[name="moeda"]');
  if (!select) throw new Error('Missing currency selector');
  return select;
}

function waitingSelector(): HTMLSelectElement {
  const select = byId('settings').querySelector<HTMLSelectElement>('select.waiting-select');
  if (!select) throw new Error('Missing waiting selector');
  return select;
}

export function saveButton(): HTMLButtonElement {
  return byId<HTMLButtonElement>('save-settings-button');
}

/** The symbol of an option of the currency selector: its sign, or its code where it has none. */
export function symbolOf(option: HTMLOptionElement | null | undefined): string {
  return option?.dataset.symbol ?? '';
}

function optionOf(currency: CurrencyOption): HTMLOptionElement {
  const option = h('option', { attrs: { value: currency.value, 'data-symbol': currency.symbol } });
  option.textContent = currency.label;
  return option;
}

/** Each load gets a number; a wait that a later load overtook does nothing. */
let loads = 0;

function showProfile(profile: CompanyProfile, load: number): void {
  for (const name of PROFILE_FIELDS) settingsField(name).value = profile[name];
  const select = currencySelector();
  const waiting = waitingSelector();
  select.hidden = true;
  waiting.hidden = false;
  setTimeout(() => {
    if (load !== loads) return;
    const index = Array.from(select.options).findIndex((option) => option.value === profile.moeda);
    // No match (a first start stores no currency): the first option stays chosen.
    if (index >= 0) select.selectedIndex = index;
    waiting.hidden = true;
    select.hidden = false;
    if (!prefersReducedMotion()) select.animate([{ opacity: 0 }, { opacity: 1 }], FADE_MS);
    saveButton().disabled = false;
  }, CURRENCY_WAIT_MS);
}

/**
 * Fills the currency selector and the form. Save Settings stays disabled until the stored currency is
 * chosen, so a save during the wait cannot store the first option over the user's currency.
 */
export async function fillSettingsForm(): Promise<void> {
  const load = ++loads;
  // Ends the busy indicator only: an error notification shown meanwhile keeps its full time.
  setTimeout(() => {
    if (overlayHolds() === 'busy') hideOverlay();
  }, LOAD_BUSY_MS);
  saveButton().disabled = true;
  const select = currencySelector();
  select.replaceChildren();
  // The queries are requested now and run in that order.
  const currencies = selectCurrencyOptions();
  const profiles = selectCompanyProfiles();
  const quote = selectQuoteSettings();
  try {
    const options = await currencies;
    if (options.length === 0) reportFailure();
    else select.replaceChildren(...options.map(optionOf));
  } catch (error) {
    reportFailure(error);
  }
  let rows: CompanyProfile[];
  try {
    rows = await profiles;
  } catch (error) {
    reportFailure(error);
    saveButton().disabled = false;
    return;
  }
  if (rows.length === 0) {
    // No currency wait follows to give the button back: the user may still store a profile.
    reportFailure();
    saveButton().disabled = false;
  }
  for (const profile of rows) showProfile(profile, load);
  try {
    showQuoteSettings(await quote);
  } catch (error) {
    reportFailure(error);
  }
}

function showQuoteSettings(quote: QuoteSettings): void {
  for (const name of QUOTE_FIELDS) settingsField(name).value = quote[name];
  settingsField('prices_include_tax').checked = quote.prices_include_tax === '1';
}

/** The quote settings as typed. */
export function typedQuoteSettings(): QuoteSettings {
  return {
    number_prefix: settingsField('number_prefix').value,
    next_number: settingsField('next_number').value,
    validity_days: settingsField('validity_days').value,
    followup_days: settingsField('followup_days').value,
    deposit_default: settingsField('deposit_default').value,
    prices_include_tax: settingsField('prices_include_tax').checked ? '1' : '',
  };
}

/** Saves the profile row, then its mirror with the chosen currency's symbol. */
export async function writeSettings(
  values: SettingsValues,
  symbol: string,
  quote: QuoteSettings,
): Promise<void> {
  try {
    await updateCompanyProfile(values, quote);
  } catch (error) {
    reportFailure(error);
    return;
  }
  const { moeda: _moeda, ...mirrored } = values;
  saveProfileMirror({ ...mirrored, currencySymbol: symbol });
  setCurrencyLabels(currencySymbol());
  setFirstStartLock(false);
  notify({ kind: 'success', title: 'Success', text: 'Settings successfully saved.', next: 'main' });
}
