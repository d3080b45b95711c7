import { isLogoDataUrl } from '../../lib/logoFit';
import { IMAGE_TYPES, platform } from '../../platform/contract';
import { saveLogoMirror } from '../../store/mirror';
import { selectLogo, updateLogo } from '../../store/settings';
import { byId } from '../../ui/dom';
import { notifyError, reportFailure } from '../../ui/feedback';
import { hideOverlay, showBusy } from '../../ui/overlay';
import { logoFromFile } from './logoImage';
import type { LogoResult } from './logoImage';

const REFUSALS: Record<Exclude<LogoResult['kind'], 'ok'>, string> = {
  'not-an-image': 'The logo must be a PNG or JPEG picture.',
  unusable: 'This picture could not be used as a logo.',
};

function preview(): HTMLImageElement {
  return byId<HTMLImageElement>('logo-preview');
}

function removeButton(): HTMLButtonElement {
  return byId<HTMLButtonElement>('remove-logo-button');
}

/** Shows the stored logo, or nothing; only a PNG or JPEG data URL ever becomes the preview's source. */
function showLogo(logo: string): void {
  const image = preview();
  if (isLogoDataUrl(logo)) image.src = logo;
  else image.removeAttribute('src');
  image.hidden = !isLogoDataUrl(logo);
  // Whatever is stored can be removed, even a value that cannot be shown.
  removeButton().hidden = logo === '';
}

/** Shows the settings row's logo each time Settings is shown. */
export async function loadLogo(): Promise<void> {
  try {
    showLogo(await selectLogo());
  } catch (error) {
    // The profile's load, run beside this one, reports a database that fails.
    console.log('logo not read: ' + String(error));
  }
}

/** Writes the logo to the settings row, then to its mirror; true once both hold it. */
async function storeLogo(logo: string): Promise<boolean> {
  try {
    await updateLogo(logo);
  } catch (error) {
    reportFailure(error);
    return false;
  }
  saveLogoMirror(logo);
  showLogo(logo);
  return true;
}

async function takeLogo(file: Blob): Promise<void> {
  showBusy();
  const made = await logoFromFile(file);
  if (made.kind !== 'ok') {
    notifyError('Error', REFUSALS[made.kind]);
    return;
  }
  if (await storeLogo(made.dataUrl)) hideOverlay();
}

function chooseLogo(): void {
  // Asked for within the tap: the chooser opens only on the user's own gesture.
  void platform()
    .images.pick(IMAGE_TYPES)
    .then((file) => (file ? takeLogo(file) : undefined));
}

async function removeLogo(): Promise<void> {
  showBusy();
  if (await storeLogo('')) hideOverlay();
}

/** Binds the logo's two controls once. */
export function bindLogo(): void {
  byId('logo-button').addEventListener('click', chooseLogo);
  removeButton().addEventListener('click', () => void removeLogo());
}
