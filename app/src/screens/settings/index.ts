import { notify } from '../../ui/feedback';
import {
  currencySelector,
  fillSettingsForm,
  saveButton,
  settingsField,
  symbolOf,
  typedQuoteSettings,
  writeSettings,
} from './form';
import { readCountInput } from '../../lib/amountInput';
import { readShare } from '#protocol';
import type { QuoteSettings } from '../../store/settings';
import { isValidEmail } from '../../lib/validators';
import { bindLogo, loadLogo } from './logo';
import { showBusy } from '../../ui/overlay';
import { onScreenShown } from '../../ui/router';
import '../../styles/settings.css';
import '../../styles/forms.css';

type Problem = [title: string, text: string];

/** The first failed check of the company profile, in the order they are made, or null. */
function settingsProblem(profile: { company: string; email: string; telefone: string }): Problem | null {
  if (profile.company === '') return ['Required field', 'You need to enter Company name.'];
  if (!isValidEmail(profile.email)) return ['Error', 'E-mail is invalid.'];
  // Any phone passes here but the empty one: the company's own number is not held to the client rules.
  if (profile.telefone === '') return ['Error', 'Phone number is invalid.'];
  return null;
}

/**
 * The quote settings to store, the counts written plainly ("007" is 7), or the first of their checks
 * that fails; they are checked after the profile.
 */
function checkedQuote(typed: QuoteSettings): { quote: QuoteSettings } | { problem: Problem } {
  const next = readCountInput(typed.next_number, 1);
  if (next === null) return { problem: ['Error', 'Next number is invalid.'] };
  const validity = readCountInput(typed.validity_days, 0);
  if (validity === null) return { problem: ['Error', 'Validity is invalid.'] };
  const followUp = readCountInput(typed.followup_days, 1);
  if (followUp === null) return { problem: ['Error', 'Follow-up is invalid.'] };
  // Checked as a proposal's deposit is, and kept as typed, as the deposit box keeps it.
  if (readShare(typed.deposit_default) === null) return { problem: ['Error', 'Deposit is invalid.'] };
  return {
    quote: {
      ...typed,
      next_number: String(next),
      validity_days: String(validity),
      followup_days: String(followUp),
      deposit_default: typed.deposit_default.trim(),
    },
  };
}

function load(): void {
  showBusy();
  currencySelector().replaceChildren();
  void fillSettingsForm();
  void loadLogo();
}

function save(): void {
  const company = settingsField('company').value;
  const address = settingsField('morada').value;
  const phone = settingsField('telefone').value;
  const email = settingsField('email').value;
  const site = settingsField('site').value;
  const select = currencySelector();
  const checked = checkedQuote(typedQuoteSettings());
  const problem =
    settingsProblem({ company, email, telefone: phone }) ?? ('problem' in checked ? checked.problem : null);
  showBusy();
  if (problem || !('quote' in checked)) {
    if (problem) notify({ kind: 'error', title: problem[0], text: problem[1] });
    return;
  }
  void writeSettings(
    { company, morada: address, telefone: phone, email, site, moeda: select.value, comentario_email: '' },
    symbolOf(select.selectedOptions[0]),
    checked.quote,
  );
}

/** Binds the Settings screen once: the load on every show, the save and the logo's controls. */
export function bindSettings(): void {
  onScreenShown('settings', load);
  bindLogo();
  saveButton().addEventListener('click', save);
}
