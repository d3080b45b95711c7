/*
 * Tests how a proposal becomes a request to the document service and what is done with the answer.
 * The first two groups check pure steps, building the request and classifying the answer, on fixed
 * values. The last runs the whole conversion against an in-memory database and a recorded
 * platform, with the overlay, the notices and the download mocked, so that what was posted and who
 * was called can be read afterwards. Its expected body is made by buildRequest itself, and so
 * relies on the first group for the fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_ID_KEY } from '../../store/mirror';
import type { CompanyDetails } from '../../store/mirror';
import { fetchDocument } from './documents';
import { notify } from '../../ui/feedback';
import type { ProposalLine } from '#protocol';
import { encodeDocumentRequest } from '#protocol';
import type { DocumentRequest } from '#protocol';
import type { HttpResponse } from '../../platform/contract';
import { installTestPlatform } from '../../test/platform';
import type { RecordedPlatform } from '../../test/platform';
import { showBusy } from '../../ui/overlay';
import { buildRequest, classifyAnswer, convertProposal } from './convert';
import type { RequestSources } from './convert';
import { openMemoryDatabase } from '../../platform/sqlite/memory';
import { db, useDatabase } from '../../store/connection';
import { currencyStatements, FIRST_START_TABLES } from '../../store/schema';
import type { ProposalSnapshot } from './convert';

vi.mock('../../ui/overlay', () => ({ showBusy: vi.fn(), hideOverlay: vi.fn() }));
vi.mock('../../ui/feedback', () => ({ notify: vi.fn() }));
vi.mock('./documents', () => ({ fetchDocument: vi.fn(async () => undefined) }));

/**
 * The second total is what 3 * 1.1 gives in floating point, 3.3000000000000003; the request must
 * carry that string as it is, not a rounded one.
 */
const LINES: ProposalLine[] = [
  {
    id: '4',
    nome: 'Service 1',
    iva: '23',
    preco: '10.5',
    preco_total: '21',
    descricao: 'Two hours',
    quantidade: '2',
  },
  {
    id: '9',
    nome: 'Cable',
    iva: '6',
    preco: '1.1',
    preco_total: '3.3000000000000003',
    descricao: '',
    quantidade: '3',
  },
];

/**
 * Each call gives a new object, but its lines are the shared LINES array, so a test that edits
 * lines has to pass its own copies.
 */
function snapshot(overrides: Partial<ProposalSnapshot> = {}): ProposalSnapshot {
  return {
    editorId: '12',
    title: 'Office move',
    message: 'Floor 2 + 3',
    client: {
      id: '4',
      nome: 'Acme Ltd',
      email: 'buyer@acme.example',
      telefone: '555 0101',
      morada: 'Main St 1',
    },
    lines: LINES,
    number: 'Q-0012',
    validUntil: '04/04/2025',
    status: 'sent',
    discount: '',
    deposit: '',
    pricesIncludeTax: false,
    ...overrides,
  };
}

/**
 * The company as the key-value store holds it. The e-mail comment is there to be left out: the
 * posted body is compared whole, so it would show.
 */
const COMPANY: Record<string, string> = {
  company_name: 'Quill & Co',
  company_telefone: '555 0199',
  company_email: 'sales@quill.example',
  company_morada: 'Harbour Rd 9',
  currency_sinbolo: '€',
  company_site: 'quill.example',
  company_comentario_email: 'never sent',
};

/**
 * The same company in the shape buildRequest takes. It must agree with COMPANY, because the posted
 * body, read from the store, is compared with one built from these values.
 */
const DETAILS: CompanyDetails = {
  company: 'Quill & Co',
  morada: 'Harbour Rd 9',
  telefone: '555 0199',
  email: 'sales@quill.example',
  site: 'quill.example',
};
const NEVER_SAVED: CompanyDetails = { company: '', morada: '', telefone: '', email: '', site: '' };
const LOGO = 'data:image/png;base64,iVBORw0KGgo=';

function sources(overrides: Partial<RequestSources> = {}): RequestSources {
  return {
    company: DETAILS,
    currency: '€',
    currencyCode: 'EUR',
    logo: LOGO,
    date: '05/03/2026',
    deviceId: 'device-1',
    ...overrides,
  };
}

describe('buildRequest', () => {
  it('gathers the editor, the selected client and the company details', () => {
    const expected: DocumentRequest = {
      phone_id: 'device-1',
      produtos: LINES,
      data: '05/03/2026',
      title: 'Office move',
      message: 'Floor 2 + 3',
      client_nome: 'Acme Ltd',
      client_telefone: '555 0101',
      client_email: 'buyer@acme.example',
      client_morada: 'Main St 1',
      company_nome: 'Quill & Co',
      company_telefone: '555 0199',
      company_email: 'sales@quill.example',
      company_morada: 'Harbour Rd 9',
      company_currency: '€',
      company_site: 'quill.example',
      id_proposta: '12',
      company_currency_code: 'EUR',
      company_logo: LOGO,
      proposal_number: 'Q-0012',
      valid_until: '04/04/2025',
      proposal_status: 'sent',
    };
    expect(buildRequest(snapshot(), sources())).toEqual(expected);
  });

  it('sends a discount and a deposit last, and only when the proposal has them', () => {
    const body = encodeDocumentRequest(buildRequest(snapshot({ discount: '10%', deposit: '' }), sources()));
    // The percent sign is itself escaped, so 10% travels as 10%25. The empty deposit and the false
    // tax flag leave no field at all, not an empty one.
    expect(body.endsWith('&proposal_status=sent&discount=10%25')).toBe(true);
    expect(body).not.toContain('deposit');
    expect(body).not.toContain('prices_include_tax');
  });

  it('says last that the prices include their tax, when they do', () => {
    const request = buildRequest(snapshot({ deposit: '30%', pricesIncludeTax: true }), sources());
    expect(encodeDocumentRequest(request).endsWith('&deposit=30%25&prices_include_tax=1')).toBe(true);
  });

  it('leaves the proposal id out for a proposal never saved', () => {
    const request = buildRequest(snapshot({ editorId: '' }), sources());
    // The key itself must be missing: a key present with the value undefined would pass a plain
    // comparison but fail this one.
    expect('id_proposta' in request).toBe(false);
    expect(encodeDocumentRequest(request)).not.toContain('id_proposta');
  });

  it('sends company details never saved as empty values', () => {
    const request = buildRequest(
      snapshot(),
      sources({ company: NEVER_SAVED, currency: '', currencyCode: '', logo: '' }),
    );
    expect(request).toMatchObject({
      company_nome: '',
      company_telefone: '',
      company_email: '',
      company_morada: '',
      company_currency: '',
      company_site: '',
      company_currency_code: '',
      company_logo: '',
    });
    // Unlike the proposal id, empty company fields stay in the body with nothing after the equals
    // sign, and the order of the fields is fixed too.
    expect(encodeDocumentRequest(request)).toContain(
      '&company_nome=&company_telefone=&company_email=&company_morada=&company_currency=&company_site=&id_proposta=12&company_currency_code=&company_logo=',
    );
  });

  it('copies the lines, so later edits in the editor do not reach a request already built', () => {
    // Copies, so that the edit below does not change LINES for the tests that follow.
    const lines = LINES.map((line) => ({ ...line }));
    const request = buildRequest(snapshot({ lines }), sources());
    const first = lines[0];
    if (first) first.quantidade = '99';
    expect(request.produtos[0]?.quantidade).toBe('2');
  });
});

describe('classifyAnswer', () => {
  // Only the exact body "erro" means failure; another case, a blank or a line break makes it a
  // file name, and so does an empty body. The status is judged first: 200 to 299 and 304 pass,
  // while 199, 300, 404 and 500 fail whatever the body says, even "erro".
  it.each<[string, HttpResponse | null, ReturnType<typeof classifyAnswer>]>([
    ['"erro"', { status: 200, body: 'erro' }, { kind: 'service-failed' }],
    ['"erro" with a line break', { status: 200, body: 'erro\n' }, { kind: 'file', fileName: 'erro\n' }],
    ['"erro" with a blank', { status: 200, body: 'erro ' }, { kind: 'file', fileName: 'erro ' }],
    ['"ERRO"', { status: 200, body: 'ERRO' }, { kind: 'file', fileName: 'ERRO' }],
    ['an empty body', { status: 200, body: '' }, { kind: 'file', fileName: '' }],
    ['a file name', { status: 201, body: 'a1b2.pdf' }, { kind: 'file', fileName: 'a1b2.pdf' }],
    ['a 304', { status: 304, body: '' }, { kind: 'file', fileName: '' }],
    ['a 500', { status: 500, body: 'erro' }, { kind: 'network-failed' }],
    ['a 404', { status: 404, body: 'x.pdf' }, { kind: 'network-failed' }],
    ['a 199', { status: 199, body: 'x.pdf' }, { kind: 'network-failed' }],
    ['a 300', { status: 300, body: 'x.pdf' }, { kind: 'network-failed' }],
    ['no answer', null, { kind: 'network-failed' }],
  ])('%s', (_name, response, expected) => {
    expect(classifyAnswer(response)).toEqual(expected);
  });
});

describe('convertProposal', () => {
  let recorded: RecordedPlatform;
  let posted: { url: string; body: string }[];
  let answer: () => Promise<HttpResponse>;

  beforeEach(async () => {
    useDatabase(await openMemoryDatabase());
    // The settings row leaves the address, phone, e-mail, site and logo empty while the store has
    // them, so a filled request proves they are read from the store. Currency '5' is the row that
    // must come out as EUR.
    await db.transaction([
      ...FIRST_START_TABLES,
      ...currencyStatements(),
      {
        sql: `INSERT INTO settings (id, company, morada, telefone, email, site, logo, moeda, comentario_email)
              VALUES (1, 'Quill & Co', '', '', '', '', '', '5', '')`,
      },
    ]);
    // Only the clock is faked; real timers keep running, so awaited work is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 5 March 2026, sent as 05/03/2026. One minute before
    // midnight, a date taken in UTC would already be the 6th in zones west of it.
    vi.setSystemTime(new Date(2026, 2, 5, 23, 59));
    vi.stubGlobal('location', { origin: 'https://svc.example' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    recorded = installTestPlatform();
    for (const [key, value] of Object.entries(COMPANY)) recorded.store.set(key, value);
    recorded.store.set(DEVICE_ID_KEY, 'device-1');
    recorded.store.set('company_logo', LOGO);
    posted = [];
    answer = async () => ({ status: 200, body: 'f00d.pdf' });
    recorded.platform.http = {
      postForm: (url, body) => {
        posted.push({ url, body });
        // Looked up at each post, so a test can assign another reply after the platform is set up.
        return answer();
      },
    };
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // The module mocks are shared by all tests; without clearing their calls, counts such as
    // toHaveBeenCalledTimes(1) would include earlier tests.
    vi.clearAllMocks();
    vi.restoreAllMocks();
  });

  it("posts the encoded request of the editor to the service, with today's date", async () => {
    await convertProposal('send', snapshot());
    const expected = encodeDocumentRequest(buildRequest(snapshot(), sources()));
    expect(posted).toEqual([{ url: 'https://svc.example/quillor/convert.php', body: expected }]);
    // These two literal checks do not go through the encoder, so they pin the wire format:
    // brackets as %5B and %5D, slashes as %2F, a blank as a plus and a real plus as %2B.
    expect(posted[0]?.body).toMatch(/^phone_id=device-1&produtos%5B0%5D%5Bid%5D=4&/);
    expect(posted[0]?.body).toContain('&data=05%2F03%2F2026&title=Office+move&message=Floor+2+%2B+3&');
    expect(showBusy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the saved currency and the stored logo', '112', LOGO, 'KWD', LOGO],
    ['no currency and no logo saved', '', null, '', ''],
  ])('sends the code and logo of %s', async (_label, moeda, logo, code, sentLogo) => {
    // The code has to follow the settings table, '112' giving KWD and an empty value an empty
    // code, while the logo comes from the store.
    await db.transaction([{ sql: 'UPDATE settings SET moeda = ? WHERE id = 1', params: [moeda] }]);
    if (logo === null) recorded.store.delete('company_logo');
    await convertProposal('preview', snapshot());
    // Parsing undoes the form encoding, so the logo can be compared as the plain data URL it was.
    const sent = new URLSearchParams(posted[0]?.body);
    expect(sent.get('company_currency_code')).toBe(code);
    expect(sent.get('company_logo')).toBe(sentLogo);
  });

  it('makes and keeps a device id when none is stored yet', async () => {
    recorded.store.delete(DEVICE_ID_KEY);
    await convertProposal('preview', snapshot());
    // The second conversion must find the id the first one stored; a new one each time would fail
    // the comparison of the two.
    await convertProposal('preview', snapshot());
    const ids = posted.map((request) => new URLSearchParams(request.body).get('phone_id'));
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(recorded.store.get(DEVICE_ID_KEY)).toBe(ids[0]);
  });

  it.each(['preview', 'send'] as const)('hands a file name on to the download (%s)', async (action) => {
    await convertProposal(action, snapshot());
    expect(fetchDocument).toHaveBeenCalledWith('f00d.pdf', action, snapshot());
    expect(notify).not.toHaveBeenCalled();
  });

  it('hands on the empty editor id of a proposal never saved', async () => {
    await convertProposal('send', snapshot({ editorId: '' }));
    expect(fetchDocument).toHaveBeenCalledWith('f00d.pdf', 'send', snapshot({ editorId: '' }));
  });

  const SERVICE_FAILED = ['Error (code 17)', 'An unexpected error has occurred. Try again.'];
  const NETWORK_FAILED = ['Network Error', 'An error has occurred. Please try again.'];
  // A null in the last column means no notice: the body goes on to the download as a file name,
  // even when it is empty. The rejected promise stands for a request that got no answer, and the
  // conversion must turn it into a notice instead of rejecting itself.
  it.each<[string, () => Promise<HttpResponse>, string[] | null]>([
    ['"erro"', async () => ({ status: 200, body: 'erro' }), SERVICE_FAILED],
    ['"erro" and a line break', async () => ({ status: 200, body: 'erro\n' }), null],
    ['an empty body', async () => ({ status: 200, body: '' }), null],
    ['a 500', async () => ({ status: 500, body: 'Internal Server Error' }), NETWORK_FAILED],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_FAILED],
  ])('answer %s', async (_name, reply, notification) => {
    answer = reply;
    await convertProposal('preview', snapshot());
    if (notification) {
      expect(notify).toHaveBeenCalledWith({ kind: 'error', title: notification[0], text: notification[1] });
      expect(fetchDocument).not.toHaveBeenCalled();
    } else {
      expect(notify).not.toHaveBeenCalled();
      expect(fetchDocument).toHaveBeenCalledTimes(1);
    }
  });
});
