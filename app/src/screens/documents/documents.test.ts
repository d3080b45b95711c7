/*
 * Drives fetchDocument and keepDocument against a fake platform whose steps record what they were
 * given, so each test can compare whole lists of downloads, writes, opened files and e-mails. A
 * test builds the device first, may then replace one platform method to fail or answer
 * differently, and only then starts the hand-off. The suites follow a document's path: storage
 * root and scratch file, download or write, then viewer, in-app browser or mail composer. The
 * overlay and feedback modules are mocks shared by the whole file, and their call counts show when
 * the busy indicator is hidden and which error is reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileError, OpenFileError } from '../../platform/contract';
import type { EmailMessage, PlatformName, StoredFile } from '../../platform/contract';
import { installTestPlatform } from '../../test/platform';
import type { RecordedPlatform } from '../../test/platform';
import { hideOverlay } from '../../ui/overlay';
import { fetchDocument, IN_APP_BROWSER_OPTIONS, keepDocument } from './documents';
import type { DocumentNames } from './documents';
import { notify } from '../../ui/feedback';

/** The proposal as the hand-off reads it: its title, the client's e-mail and its id. */
function names(title: string, email: string, editorId: string): DocumentNames {
  return { title, client: { email }, editorId };
}

// Vitest hoists these mock calls above the imports, so documents.ts already receives the mocked
// functions when it loads, although its import stands higher up.
vi.mock('../../ui/overlay', () => ({ hideOverlay: vi.fn() }));
vi.mock('../../ui/feedback', () => ({ notify: vi.fn() }));

const ROOT = 'file:///data/files/';
const UNEXPECTED = 'An unexpected error has occurred. Try again.';

/**
 * Entries stand in call order, and a list that is still empty proves the step never ran. The
 * recorded platform is kept so that a test can swap a single method after the device is built.
 */
interface Device {
  recorded: RecordedPlatform;
  downloads: { source: string; target: string }[];
  written: { target: string; content: string }[];
  removed: string[];
  opened: { file: StoredFile; mime: string; title?: string }[];
  inApp: { url: string; options: string }[];
  emails: EmailMessage[];
}

/** A device whose storage lives under ROOT and whose every step succeeds unless a test says otherwise. */
function fakeDevice(name: PlatformName): Device {
  const recorded = installTestPlatform();
  const device: Device = {
    recorded,
    downloads: [],
    written: [],
    removed: [],
    opened: [],
    inApp: [],
    emails: [],
  };
  const { platform } = recorded;
  platform.device = { platform: name, userAgent: 'test' };
  platform.files = {
    root: async () => ROOT,
    touch: async (fileName) => ({ url: ROOT + fileName, nativePath: ROOT + fileName }),
    // The void operator drops the new length that push returns, so the promise resolves to
    // undefined.
    remove: async (fileName) => void device.removed.push(fileName),
    // Answers with the target it was given, so the later open or attach step can be checked
    // against the same path.
    download: async (source, target) => {
      device.downloads.push({ source, target });
      return { url: target, nativePath: target };
    },
    write: async (target, content) => {
      // Decodes the bytes at once, which lets a test compare the written document as plain text.
      device.written.push({ target, content: new TextDecoder().decode(content) });
      return { url: target, nativePath: target };
    },
    read: async () => new Blob(),
  };
  platform.fileOpener = {
    open: async (file, mime, title) => void device.opened.push({ file, mime, title }),
  };
  platform.browser = {
    openExternal: () => undefined,
    openInApp: (url, options) => void device.inApp.push({ url, options }),
  };
  platform.email = { open: (message) => void device.emails.push(message) };
  return device;
}

beforeEach(() => {
  // The expected download addresses begin with this origin, so it has to be in place before a
  // hand-off starts.
  vi.stubGlobal('location', { origin: 'https://svc.example' });
  // Keeps the output quiet and also serves as the record that the failed-download test reads its
  // log lines from.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The mocks of hideOverlay and notify live as long as the file, so without this reset a check
  // for exactly one call would also count calls from earlier tests.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('fetchDocument: download', () => {
  it('downloads the encoded address into the document folder under the storage root', async () => {
    const device = fakeDevice('android');
    // The service's file name and the title differ on purpose: the source uses the first,
    // percent-encoded, while the local copy is named from title and id, so "Office move" and "12"
    // give "Office_move_12.pdf".
    await fetchDocument('Office move 1.pdf', 'preview', names('Office move', 'c@client.example', '12'));
    expect(device.downloads).toEqual([
      {
        source: 'https://svc.example/quillor/upload/Office%20move%201.pdf',
        target: ROOT + 'quillor/Office_move_12.pdf',
      },
    ]);
    expect(device.removed).toEqual(['dummy.html']);
  });

  it('names the copy of a proposal never saved after its title alone', async () => {
    const device = fakeDevice('android');
    await fetchDocument('a.pdf', 'preview', names('Office move', 'c@client.example', ''));
    // The underscore between title and id stays even when the id is empty.
    expect(device.downloads[0]?.target).toBe(ROOT + 'quillor/Office_move_.pdf');
  });

  it('takes the root address from the scratch file, not from the storage root answer', async () => {
    const device = fakeDevice('android');
    // The two answers disagree so that the target shows which one counts: the scratch file's url
    // without "dummy.html", followed by "quillor/T_3.pdf". Its nativePath has no scheme and would
    // give a different target.
    device.recorded.platform.files.root = async () => 'ignored://';
    device.recorded.platform.files.touch = async () => ({
      url: 'cdvfile://localhost/persistent/dummy.html',
      nativePath: '/persistent/dummy.html',
    });
    await fetchDocument('a.pdf', 'preview', names('T', 'c@client.example', '3'));
    expect(device.downloads[0]?.target).toBe('cdvfile://localhost/persistent/quillor/T_3.pdf');
  });

  it('goes on when the scratch file cannot be removed', async () => {
    const device = fakeDevice('android');
    device.recorded.platform.files.remove = () => Promise.reject(new Error('busy'));
    await fetchDocument('a.pdf', 'preview', names('T', 'c@client.example', '3'));
    expect(device.opened).toHaveLength(1);
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('fetchDocument: failures', () => {
  type Break = (device: Device) => void;
  // Each row holds the case name, the step to break and the exact title expected. The titles tell
  // the failing step apart: 37 for the root, 38 for the scratch file, 33 for the download, 12 for
  // the viewer.
  const cases: [string, Break, string][] = [
    [
      'no persistent storage',
      (device) => (device.recorded.platform.files.root = () => Promise.reject(new FileError('none', 1))),
      'Error (code 37)',
    ],
    [
      'scratch file not created',
      (device) => (device.recorded.platform.files.touch = () => Promise.reject(new FileError('denied', 2))),
      'Error  (code 38)',
    ],
    [
      'download failed',
      (device) => (device.recorded.platform.files.download = () => Promise.reject(new FileError('404', 3))),
      'Error (code 33)',
    ],
    [
      'viewer failed',
      (device) =>
        (device.recorded.platform.fileOpener.open = () => Promise.reject(new OpenFileError('bad file', 1))),
      'Error (code 12)',
    ],
    [
      'viewer threw something other than its own error',
      (device) => (device.recorded.platform.fileOpener.open = () => Promise.reject(new TypeError('x'))),
      'Error (code 12)',
    ],
  ];

  it.each(cases)('%s: "%s" is reported', async (_case, breakIt, title) => {
    const device = fakeDevice('android');
    breakIt(device);
    await fetchDocument('a.pdf', 'preview', names('T', 'c@client.example', '3'));
    // Exactly one report means the failing step ends the hand-off, with no later step adding a
    // second error.
    expect(notify).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith({ kind: 'error', title, text: UNEXPECTED });
    // In these failures fetchDocument does not hide the busy indicator itself; it does so only
    // when the document is handed on.
    expect(hideOverlay).not.toHaveBeenCalled();
  });

  it('tells the user a PDF application is missing (status 9)', async () => {
    const device = fakeDevice('android');
    // Status 9 gets its own text, unlike status 1 in the table above, which ends in code 12. The
    // download has already happened by the time the viewer refuses.
    device.recorded.platform.fileOpener.open = () => Promise.reject(new OpenFileError('no app', 9));
    await fetchDocument('a.pdf', 'preview', names('T', 'c@client.example', '3'));
    expect(notify).toHaveBeenCalledWith({
      kind: 'error',
      title: 'Error',
      text: 'You need an application that opens PDF files.',
    });
    expect(device.downloads).toHaveLength(1);
  });

  it('stops before downloading when storage is missing', async () => {
    const device = fakeDevice('android');
    // A plain Error is enough here, so stopping does not depend on the rejection being a
    // FileError.
    device.recorded.platform.files.root = () => Promise.reject(new Error('none'));
    await fetchDocument('a.pdf', 'send', names('T', 'c@client.example', '3'));
    expect(device.downloads).toEqual([]);
    expect(device.emails).toEqual([]);
  });

  it('logs the source, target and code of a failed download', async () => {
    const device = fakeDevice('android');
    device.recorded.platform.files.download = () => Promise.reject(new FileError('gone', 3));
    await fetchDocument('a b.pdf', 'send', names('T', 'c@client.example', '3'));
    // Joins every argument of every log call, so the checks hold however the message is split
    // between arguments or calls.
    const logged = vi.mocked(console.log).mock.calls.flat().join('\n');
    expect(logged).toContain('https://svc.example/quillor/upload/a%20b.pdf');
    expect(logged).toContain(ROOT + 'quillor/T_3.pdf');
    expect(logged).toContain('code 3');
    expect(device.emails).toEqual([]);
  });
});

describe('fetchDocument: hand-off', () => {
  it.each<PlatformName>(['android', 'web'])('opens the downloaded copy as a PDF on %s', async (name) => {
    const device = fakeDevice(name);
    await fetchDocument('a.pdf', 'preview', names('Office move', 'c@client.example', '12'));
    expect(device.opened).toEqual([
      {
        file: { url: ROOT + 'quillor/Office_move_12.pdf', nativePath: ROOT + 'quillor/Office_move_12.pdf' },
        mime: 'application/pdf',
        title: 'Office move',
      },
    ]);
    expect(hideOverlay).toHaveBeenCalledTimes(1);
    expect(device.inApp).toEqual([]);
  });

  it('keeps the busy indicator until the viewer has opened', async () => {
    const device = fakeDevice('android');
    let opened: () => void = () => undefined;
    // The viewer's promise stays pending until the test calls opened(), which makes the moment
    // between download and opened viewer observable.
    device.recorded.platform.fileOpener.open = () => new Promise<void>((resolve) => (opened = resolve));
    // Not awaited here, because the hand-off cannot finish before opened() is called further down.
    const done = fetchDocument('a.pdf', 'preview', names('T', 'c@client.example', '3'));
    await vi.waitFor(() => expect(device.downloads).toHaveLength(1));
    expect(hideOverlay).not.toHaveBeenCalled();
    opened();
    await done;
    expect(hideOverlay).toHaveBeenCalledTimes(1);
  });

  it('opens the service address as typed in the in-app browser on iOS, after hiding the busy indicator', async () => {
    const device = fakeDevice('ios');
    device.recorded.platform.browser.openInApp = (url, options) => {
      // Checked inside the fake because only there is the order visible. If the indicator were
      // still showing, this would throw before the push and the list compared below would stay
      // empty.
      expect(hideOverlay).toHaveBeenCalledTimes(1);
      device.inApp.push({ url, options });
    };
    await fetchDocument('Office move.pdf', 'preview', names('Office move', 'c@client.example', '12'));
    // The space stays unencoded here, unlike in the download source. The browser is given the
    // service address, not the local copy, though the file is still downloaded once.
    expect(device.inApp).toEqual([
      { url: 'https://svc.example/quillor/upload/Office move.pdf', options: IN_APP_BROWSER_OPTIONS },
    ]);
    expect(device.opened).toEqual([]);
    expect(device.downloads).toHaveLength(1);
  });

  it.each<PlatformName>(['android', 'ios', 'web'])('sends one e-mail to the client on %s', async (name) => {
    const device = fakeDevice(name);
    await fetchDocument('a.pdf', 'send', names('Office move', 'c@client.example', '12'));
    expect(device.emails).toEqual([
      {
        to: ['c@client.example'],
        cc: [],
        bcc: [],
        subject: 'Proposal: Office move',
        body: '',
        isHtml: true,
        attachments: ['/data/files/quillor/Office_move_12.pdf'],
      },
    ]);
    expect(hideOverlay).toHaveBeenCalledTimes(1);
    expect(device.opened).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
  });

  it('attaches a path that never carried "file://" as it is', async () => {
    const device = fakeDevice('web');
    // The url and nativePath differ, so the expected attachment shows that the mail takes
    // nativePath, and that a path without the prefix passes through unchanged.
    device.recorded.platform.files.download = async () => ({
      url: 'opfs:/quillor/T_.pdf',
      nativePath: '/quillor/T_.pdf',
    });
    await fetchDocument('a.pdf', 'send', names('T', 'c@client.example', ''));
    expect(device.emails[0]?.attachments).toEqual(['/quillor/T_.pdf']);
  });
});

describe('keepDocument: a document made on the phone', () => {
  const PDF = new TextEncoder().encode('%PDF-1.7 made here');
  // The same place fetchDocument would download to for this title and id.
  const kept = ROOT + 'quillor/Office_move_12.pdf';

  // iOS belongs in this list: a document made on the phone has no service address, so it opens
  // from its file there too and the in-app browser stays unused.
  it.each<PlatformName>(['android', 'ios', 'web'])(
    'is written where a download would be and opened from its file on %s',
    async (name) => {
      const device = fakeDevice(name);
      expect(await keepDocument(PDF, 'preview', names('Office move', 'c@client.example', '12'))).toBe(true);
      expect(device.written).toEqual([{ target: kept, content: '%PDF-1.7 made here' }]);
      expect(device.downloads).toEqual([]);
      expect(device.opened).toEqual([
        { file: { url: kept, nativePath: kept }, mime: 'application/pdf', title: 'Office move' },
      ]);
      expect(device.inApp).toEqual([]);
    },
  );

  it('is attached to the e-mail to the client on Send', async () => {
    const device = fakeDevice('android');
    await keepDocument(PDF, 'send', names('Office move', 'c@client.example', '12'));
    expect(device.emails).toMatchObject([
      {
        to: ['c@client.example'],
        subject: 'Proposal: Office move',
        attachments: ['/data/files/quillor/Office_move_12.pdf'],
      },
    ]);
    expect(hideOverlay).toHaveBeenCalledTimes(1);
  });

  // A failed write shares code 33 with a failed download, and a missing root keeps code 37, so the
  // user sees the same errors whichever way the document was made.
  it.each<[string, (device: Device) => void, string]>([
    [
      'no persistent storage',
      (device) => (device.recorded.platform.files.root = () => Promise.reject(new Error('x'))),
      'Error (code 37)',
    ],
    [
      'a file that cannot be written',
      (device) => (device.recorded.platform.files.write = () => Promise.reject(new FileError('full', 3))),
      'Error (code 33)',
    ],
  ])('reports %s as the download road does', async (_case, breakIt, title) => {
    const device = fakeDevice('android');
    breakIt(device);
    // The false result matters to makeHere in convert.ts, which returns it and shows its notice
    // about missing characters only after a true one.
    expect(await keepDocument(PDF, 'send', names('T', 'c@client.example', '3'))).toBe(false);
    expect(notify).toHaveBeenCalledWith({ kind: 'error', title, text: UNEXPECTED });
    expect(device.emails).toEqual([]);
  });
});
