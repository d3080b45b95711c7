import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { EmailComposerPlugin } from 'capacitor-email-composer';
import { OPEN_FILE_STATUS, OpenFileError } from '../contract';
import type { Browser, EmailComposer, EmailMessage, FileOpener, StoredFile } from '../contract';
import { describeError, errorCode, logFailure } from './errors';
import { FILE_SCHEME, fileUriOfPath } from './paths';

// The file opener's code when no installed app takes the file's type.
const NO_APP_FOR_TYPE = '8';
// Addresses the system may be handed: web pages, the stores, mail and phone.
const EXTERNAL = /^(https?|market|itms-apps|itms-appss|mailto|tel):/i;
// The in-app browser shows web pages only (it stops the app for any other address).
const IN_APP = /^https?:\/\//i;

export function isExternalAddress(url: string): boolean {
  return EXTERNAL.test(url);
}

export function isInAppAddress(url: string): boolean {
  return IN_APP.test(url);
}

function absolutePath(address: string): string {
  return address.startsWith(FILE_SCHEME) ? address.slice(FILE_SCHEME.length) : address;
}

/** Opens a stored file in the app that the system has for its type. */
export class NativeFileOpener implements FileOpener {
  constructor(private readonly opener: Pick<FileOpenerPlugin, 'open'>) {}

  async open(file: StoredFile, mimeType: string): Promise<void> {
    try {
      await this.opener.open({
        filePath: fileUriOfPath(absolutePath(file.nativePath)),
        contentType: mimeType,
        openWithDefault: true,
      });
    } catch (error) {
      const status =
        errorCode(error) === NO_APP_FOR_TYPE ? OPEN_FILE_STATUS.noViewer : OPEN_FILE_STATUS.failed;
      throw new OpenFileError(describeError(error), status);
    }
  }
}

/** The system's mail composer, with stored files attached by their absolute paths. */
export class NativeEmailComposer implements EmailComposer {
  constructor(private readonly composer: Pick<EmailComposerPlugin, 'open'>) {}

  open(message: EmailMessage): void {
    logFailure(
      'e-mail composer',
      this.composer.open({
        to: message.to,
        cc: message.cc,
        bcc: message.bcc,
        subject: message.subject,
        body: message.body,
        isHtml: message.isHtml,
        attachments: message.attachments.map((path) => ({ type: 'absolute', path: absolutePath(path) })),
      }),
    );
  }
}

/** The system browser (or the app the address belongs to), and the in-app browser. */
export class NativeBrowser implements Browser {
  constructor(
    private readonly launcher: Pick<AppLauncherPlugin, 'openUrl'>,
    private readonly browser: Pick<BrowserPlugin, 'open'>,
  ) {}

  openExternal(url: string): void {
    if (!isExternalAddress(url)) {
      console.log('not handed to the system: ' + url);
      return;
    }
    logFailure(
      'opening ' + url,
      this.launcher.openUrl({ url }).then(({ completed }) => {
        if (!completed) throw new Error('no app took the address');
      }),
    );
  }

  /**
   * The in-app browser has a fixed toolbar with its own close button, so the option text has nothing
   * to set there.
   */
  openInApp(url: string, _options: string): void {
    if (!isInAppAddress(url)) {
      console.log('not a web page for the in-app browser: ' + url);
      return;
    }
    logFailure('in-app browser', this.browser.open({ url, presentationStyle: 'fullscreen' }));
  }
}
