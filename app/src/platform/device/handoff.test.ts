/*
 * Checks what the three adapters pass on to their plugins and what they hold back. Each plugin is
 * replaced by a small object that records its options or rejects, so the tests compare exact
 * plugin input without a device. File addresses go in unencoded and come out percent-encoded for
 * the opener, but as bare paths for the mail composer. The address rules are tested first on their
 * own and then through the browser class that applies them.
 */
import type { FileOpenerOptions } from '@capacitor-community/file-opener';
import type { OpenOptions as BrowserOptions } from '@capacitor/browser';
import type { OpenOptions } from 'capacitor-email-composer';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OpenFileError } from '../contract';
import {
  isExternalAddress,
  isInAppAddress,
  NativeBrowser,
  NativeEmailComposer,
  NativeFileOpener,
} from './handoff';

/**
 * The name holds a space, "%" and "#" unencoded, so a URI built without encoding would not read
 * back to the same path.
 */
const FILE = {
  url: 'file:///data/user/0/com.quillor.app/files/quillor/50% off #2.pdf',
  nativePath: 'file:///data/user/0/com.quillor.app/files/quillor/50% off #2.pdf',
};

beforeEach(() => {
  // Refused browser addresses are reported with console.log; the spy keeps them out of the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('opening a stored file', () => {
  it('hands the opener an encoded file: address it reads back to the same path', async () => {
    const asked: FileOpenerOptions[] = [];
    await new NativeFileOpener({ open: async (options) => void asked.push(options) }).open(
      FILE,
      'application/pdf',
    );
    // The scheme is cut off and each path segment is encoded, so "50% off #2.pdf" becomes
    // "50%25%20off%20%232.pdf" while the slashes stay.
    expect(asked).toEqual([
      {
        filePath: 'file:///data/user/0/com.quillor.app/files/quillor/50%25%20off%20%232.pdf',
        contentType: 'application/pdf',
        openWithDefault: true,
      },
    ]);
  });

  // Only the code '8' gives the no-viewer status, 9. The row with code '9' gives 1, which shows
  // that the plugin's own code is not passed through as the status.
  it.each([
    ['8', 9],
    ['9', 1],
    ['1', 1],
    [undefined, 1],
  ])('turns the opener code %j into status %i', async (code, status) => {
    const opener = new NativeFileOpener({
      open: () => Promise.reject(Object.assign(new Error('Activity not found'), { code })),
    });
    // The promise is kept so that one call can be checked twice, for its class and for its fields.
    const failure = opener.open(FILE, 'application/pdf');
    await expect(failure).rejects.toBeInstanceOf(OpenFileError);
    await expect(failure).rejects.toMatchObject({ status, message: 'Activity not found' });
  });
});

describe('the e-mail composer', () => {
  it('gets the message with the documents as absolute paths', async () => {
    const opened: (OpenOptions | undefined)[] = [];
    // Nothing is awaited: the composer is called before open returns, so the options are already
    // recorded when they are compared.
    new NativeEmailComposer({ open: async (options) => void opened.push(options) }).open({
      to: ['buyer@acme.example'],
      cc: [],
      bcc: [],
      subject: 'Proposal: Office move',
      body: '',
      isHtml: true,
      attachments: ['/data/files/quillor/Office_move_12.pdf', 'file:///data/files/quillor/b.pdf'],
    });
    expect(opened).toEqual([
      {
        to: ['buyer@acme.example'],
        cc: [],
        bcc: [],
        subject: 'Proposal: Office move',
        body: '',
        isHtml: true,
        attachments: [
          { type: 'absolute', path: '/data/files/quillor/Office_move_12.pdf' },
          { type: 'absolute', path: '/data/files/quillor/b.pdf' },
        ],
      },
    ]);
  });
});

describe('browsers', () => {
  // The columns are the address, whether the system may take it and whether the in-app browser
  // may. Store schemes pass only the first test, web pages pass both.
  it.each([
    ['market://details?id=com.quillor.app', true, false],
    ['https://apps.apple.com/app/id0000000000', true, true],
    ['http://svc.example/quillor/upload/a.pdf', true, true],
    ['itms-apps://apps.apple.com/app/id1', true, false],
    ['javascript:alert(1)', false, false],
    ['file:///data/user/0/com.quillor.app/databases/x.db', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
  ])('%j may go to the system: %s, to the in-app browser: %s', (url, external, inApp) => {
    expect(isExternalAddress(url)).toBe(external);
    expect(isInAppAddress(url)).toBe(inApp);
  });

  it('opens only the addresses each browser may take', async () => {
    const launched: string[] = [];
    const shown: BrowserOptions[] = [];
    const browser = new NativeBrowser(
      { openUrl: async ({ url }) => (launched.push(url), { completed: true }) },
      { open: async (options) => void shown.push(options) },
    );
    browser.openExternal('market://details?id=com.quillor.app');
    browser.openExternal('javascript:alert(1)');
    browser.openInApp('https://svc.example/quillor/upload/a b.pdf', 'location=no');
    browser.openInApp('file:///etc/passwd', 'location=no');
    expect(launched).toEqual(['market://details?id=com.quillor.app']);
    // The space in the address is passed on unchanged, and 'location=no' leaves no trace in the
    // options.
    expect(shown).toEqual([
      { url: 'https://svc.example/quillor/upload/a b.pdf', presentationStyle: 'fullscreen' },
    ]);
  });
});
