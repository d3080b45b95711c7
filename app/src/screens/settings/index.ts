import { notify } from '../../ui/feedback';
import {
  currencySelector,
  fillSettingsForm,
  saveButton,
  settingsField,
  symbolOf,
  writeSettings,
} from './form';
import { isValidEmail } from '../../lib/validators';
import { bindLogo, loadLogo } from './logo';
import { showBusy } from '../../ui/overlay';
import { onScreenShown } from '../../ui/router';
import '../../styles/settings.css';
import '../../styles/forms.css';

/** The first failed check of the company profile, in the order they are made, or null. */
function settingsProblem(profile: {
  company: string;
  email: string;
  telefone: string;
}): [title: string, text: string] | null {
  if (profile.company === '') return ['Required field', 'You need to enter Company name.'];
  if (!isValidEmail(profile.email)) return ['Error', 'E-mail is invalid.'];
  // Any phone passes here but the empty one: the company's own number is not held to the client rules.
  if (profile.telefone === '') return ['Error', 'Phone number is invalid.'];
  return null;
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
  const problem = settingsProblem({ company, email, telefone: phone });
  showBusy();
  if (problem) {
    notify({ kind: 'error', title: problem[0], text: problem[1] });
    return;
  }
  void writeSettings(
    { company, morada: address, telefone: phone, email, site, moeda: select.value, comentario_email: '' },
    symbolOf(select.selectedOptions[0]),
  );
}

/** Binds the Settings screen once: the load on every show, the save and the logo's controls. */
export function bindSettings(): void {
  onScreenShown('settings', load);
  bindLogo();
  saveButton().addEventListener('click', save);
}
