import type { EmailComposer, EmailMessage, FileStorage } from '../contract';

/** How long a saved attachment's object address stays valid; the download has begun long before. */
const SAVE_LINK_LIFETIME_MS = 60_000;

function encodeAddress(address: string): string {
  return encodeURIComponent(address).replace(/%40/g, '@');
}

/**
 * A mailto: address for the message. Every part is percent-encoded, so a recipient or subject cannot add
 * header fields of its own. A mailto: body is plain text, so an HTML one is left out.
 */
export function mailtoAddress(message: Omit<EmailMessage, 'attachments'>): string {
  const fields: string[] = [];
  if (message.cc.length) fields.push('cc=' + message.cc.map(encodeAddress).join(','));
  if (message.bcc.length) fields.push('bcc=' + message.bcc.map(encodeAddress).join(','));
  fields.push('subject=' + encodeURIComponent(message.subject));
  if (message.body && !message.isHtml) fields.push('body=' + encodeURIComponent(message.body));
  return `mailto:${message.to.map(encodeAddress).join(',')}?${fields.join('&')}`;
}

function typeOf(name: string): string {
  return name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * E-mail as a browser can hand it on: the share sheet with the files where the browser can share
 * files, otherwise the mail program through mailto: with the attachments saved as downloads, for the
 * user to attach. Nothing is reported back, as with a device's composer.
 */
export class WebEmailComposer implements EmailComposer {
  constructor(
    private readonly win: Window,
    private readonly files: FileStorage,
  ) {}

  open(message: EmailMessage): void {
    this.handOff(message).catch((error: unknown) => console.log('e-mail hand-off failed: ' + String(error)));
  }

  private async handOff(message: EmailMessage): Promise<void> {
    const attachments = await Promise.all(
      message.attachments.map(async (path) => {
        const name = path.split('/').at(-1) ?? 'document';
        return new File([await this.files.read(path)], name, { type: typeOf(name) });
      }),
    );
    const { navigator } = this.win;
    if (
      attachments.length &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: attachments })
    ) {
      try {
        await navigator.share({ files: attachments, title: message.subject });
        return;
      } catch (error) {
        if (isCancel(error)) return;
        // Refused (the tap that started the road may be too long ago): fall back to mailto.
        console.log('share failed: ' + String(error));
      }
    }
    for (const file of attachments) this.offerForSaving(file);
    this.win.open(mailtoAddress(message), '_self');
  }

  private offerForSaving(file: File): void {
    const doc = this.win.document;
    const url = URL.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    this.win.setTimeout(() => URL.revokeObjectURL(url), SAVE_LINK_LIFETIME_MS);
  }
}
