import { chooseLocalDocuments, localDocumentsChosen } from '../../store/mirror';
import { byId } from '../../ui/dom';
import { onScreenShown } from '../../ui/router';

function checkbox(): HTMLInputElement {
  const box = byId('settings').querySelector<HTMLInputElement>('input[name="local_documents"]');
  if (!box) throw new Error('Missing local documents choice');
  return box;
}

/**
 * "Make documents on this phone": a choice of this device, kept the moment it is made, so that from
 * then on no proposal is posted to the service.
 */
export function bindLocalDocumentsChoice(): void {
  const box = checkbox();
  onScreenShown('settings', () => (box.checked = localDocumentsChosen()));
  box.addEventListener('change', () => chooseLocalDocuments(box.checked));
}
