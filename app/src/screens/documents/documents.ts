import { localFileName } from '../../lib/fileNames';
import { downloadAddress, previewAddress } from '#protocol';
import { FileError, OPEN_FILE_STATUS, OpenFileError, platform } from '../../platform/contract';
import type { StoredFile } from '../../platform/contract';
import { hideOverlay } from '../../ui/overlay';
import { notify } from '../../ui/feedback';
import { serviceBase } from './serviceBase';

export type DocumentAction = 'preview' | 'send';

const SCRATCH_FILE = 'dummy.html';
const DOCUMENT_FOLDER = 'quillor';
const PDF = 'application/pdf';
const UNEXPECTED = 'An unexpected error has occurred. Try again.';
export const IN_APP_BROWSER_OPTIONS =
  'location=no,toolbar=yes,toolbarposition=top,enableViewportScale=yes,closebuttoncaption=Close';

function fail(title: string, text: string = UNEXPECTED): void {
  notify({ kind: 'error', title, text });
}

/** The storage root's address, read off a scratch file made there; false when either step fails. */
async function storageRootAddress(): Promise<string | false> {
  const { files } = platform();
  try {
    await files.root();
  } catch {
    fail('Error (code 37)');
    return false;
  }
  let scratch: StoredFile;
  try {
    scratch = await files.touch(SCRATCH_FILE);
  } catch {
    fail('Error  (code 38)');
    return false;
  }
  // Nobody waits for the scratch file to go; a leftover one is simply reused next time.
  files.remove(SCRATCH_FILE).catch(() => undefined);
  const at = scratch.url.lastIndexOf(SCRATCH_FILE);
  return at < 0 ? scratch.url : scratch.url.slice(0, at) + scratch.url.slice(at + SCRATCH_FILE.length);
}

async function download(source: string, target: string): Promise<StoredFile | null> {
  try {
    return await platform().files.download(source, target);
  } catch (error) {
    const code = error instanceof FileError ? error.code : String(error);
    console.log('download error source ' + source);
    console.log('download error target ' + target);
    console.log('download error code ' + String(code));
    fail('Error (code 33)');
    return null;
  }
}

async function openForReading(file: StoredFile, title: string): Promise<boolean> {
  try {
    await platform().fileOpener.open(file, PDF, title);
    hideOverlay();
    return true;
  } catch (error) {
    const status = error instanceof OpenFileError ? error.status : -1;
    const message = error instanceof Error ? error.message : String(error);
    console.log('Error status: ' + String(status) + ' - Error message: ' + message);
    if (status === OPEN_FILE_STATUS.noViewer) fail('Error', 'You need an application that opens PDF files.');
    else fail('Error (code 12)');
    return false;
  }
}

function composeEmail(file: StoredFile, title: string, clientEmail: string): void {
  platform().email.open({
    to: [clientEmail],
    cc: [],
    bcc: [],
    subject: 'Proposal: ' + title,
    body: '',
    isHtml: true,
    attachments: [file.nativePath.replace('file://', '')],
  });
  // The composer reports nothing back: the busy indicator goes as soon as it has been asked to open.
  hideOverlay();
}

/** What the hand-off of a document needs of its proposal. */
export interface DocumentNames {
  title: string;
  client: { email: string };
  /** Empty for a proposal never saved. */
  editorId: string;
}

/** Where a proposal's document is kept: the document folder under the storage root; false on a failure told. */
async function documentTarget(proposal: DocumentNames): Promise<string | false> {
  const root = await storageRootAddress();
  if (root === false) return false;
  return `${root}${DOCUMENT_FOLDER}/${localFileName(proposal.title, proposal.editorId)}`;
}

/**
 * Hands a stored document on: attached to an e-mail to the client on "send", opened for reading on
 * "preview". iOS reads a document of the service at its address; one made here has only its file.
 */
function handOn(
  file: StoredFile,
  action: DocumentAction,
  proposal: DocumentNames,
  remote: string | null,
): Promise<boolean> | boolean {
  const { device, browser } = platform();
  if (action === 'send') composeEmail(file, proposal.title, proposal.client.email);
  else if (device.platform === 'ios' && remote !== null) {
    hideOverlay();
    browser.openInApp(remote, IN_APP_BROWSER_OPTIONS);
  } else return openForReading(file, proposal.title);
  return true;
}

/**
 * Fetches a generated proposal document into the device's storage and hands it on: opened for reading
 * on "preview", attached to an e-mail to the client on "send". Every failure ends in an error
 * notification; the promise settles once the hand-off has been made (true) or the failure reported.
 */
export async function fetchDocument(
  fileName: string,
  action: DocumentAction,
  proposal: DocumentNames,
): Promise<boolean> {
  const target = await documentTarget(proposal);
  if (target === false) return false;
  const base = serviceBase();
  const file = await download(downloadAddress(base, fileName), target);
  if (!file) return false;
  return handOn(file, action, proposal, previewAddress(base, fileName));
}

/**
 * Keeps a document made on this phone where a downloaded one would be, under the same name, and hands
 * it on the same way; a file that cannot be written is told as a download that failed.
 */
export async function keepDocument(
  pdf: Uint8Array,
  action: DocumentAction,
  proposal: DocumentNames,
): Promise<boolean> {
  const target = await documentTarget(proposal);
  if (target === false) return false;
  let file: StoredFile;
  try {
    file = await platform().files.write(target, pdf);
  } catch (error) {
    console.log('document not written to ' + target + ': ' + String(error));
    fail('Error (code 33)');
    return false;
  }
  return handOn(file, action, proposal, null);
}
