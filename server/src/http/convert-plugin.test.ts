/*
 * Drives the document service from a posted form to the PDF it stores and serves again, and checks
 * what it refuses. Each test builds its apps over a fresh temporary folder through start, which
 * lists them so that the hook after the test can close them before the folder goes. Requests are
 * injected where headers and a body are enough, and go over a loopback socket where the raw path,
 * a half-sent body or background work matters. Tests of refusals often read the folder as well,
 * since a right status alone would not show that nothing was stored. The load tests keep one
 * costly post unanswered while probes from the same or another address find out what is still
 * served.
 */
import { request as httpRequest } from 'node:http';
import type { OutgoingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { mkdir, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshWords, MANY_SCRIPTS } from '../../test-support/costly-bodies.js';
import { ISSUED_NAME } from '../documents/storage.js';
import { sharedFontFile } from '../pool/shared-font-files.js';
import {
  buildApp,
  FORM_TYPE,
  pdfPages,
  postOver,
  sampleLine,
  sampleRequest,
  tempDir,
} from '../../test-support/service.js';
import { FIRST_FONT_FILES } from '#document/fonts';
import { encodeDocumentRequest } from '#protocol';

let root: string;
/**
 * Not created here: the app makes the folder when it is built, and a test that needs a file in it
 * earlier must make it itself.
 */
let uploadDir: string;
/**
 * A test may start several apps over the same folder, as the restart test does, so this is a list.
 */
const apps: FastifyInstance[] = [];

beforeEach(async () => {
  root = await tempDir('quillor-plugin');
  uploadDir = join(root, 'upload');
});
afterEach(async () => {
  // splice empties the shared list as it hands the apps over, so the next test does not close them
  // again. Closing comes before the removal below, or an app still running could write into a
  // folder being deleted.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  await rm(root, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, so it sees the folder of the current test. Overrides
 * replace it whole and are not merged with it: a test that passes any must name uploadDir again.
 */
async function start(overrides: Parameters<typeof buildApp>[0] = { uploadDir }): Promise<FastifyInstance> {
  const app = await buildApp(overrides);
  apps.push(app);
  return app;
}

/**
 * Passing undefined as contentType gives the form type, as a default does. A request without that
 * header therefore has to be injected directly.
 */
function post(app: FastifyInstance, payload: string, contentType = FORM_TYPE) {
  return app.inject({
    method: 'POST',
    url: '/quillor/convert.php',
    headers: { 'content-type': contentType },
    payload,
  });
}

/** A raw HTTP GET, so that the path reaches the server exactly as written. */
function rawGet(port: number, path: string): Promise<number> {
  // fetch would resolve dot segments, "%2e%2e" among them, before sending; http.request puts the
  // path on the wire unchanged.
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (response) => {
      // The body is of no interest but must be drained, or the response never ends and its
      // connection stays open.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
    request.end();
  });
}

/** The status of the answer to a request written byte for byte, request line included. */
function rawStatus(port: number, request: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // end writes the request and closes the sending side only, so the answer can still be read.
    const socket = connect({ host: '127.0.0.1', port }, () => socket.end(request));
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    // The status line may arrive in pieces, so it is parsed once the connection has closed:
    // "HTTP/1.1 400 Bad Request" gives 400. An answer without such a line gives 0, which no
    // expected status equals.
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
  });
}

/** Posts the headers and the start of a body, and gives the status of an answer that comes before the rest. */
function postPart(port: number, headers: OutgoingHttpHeaders, start: string): Promise<number> {
  // The request is never ended, so to the server the body stays incomplete. A server that waited
  // for the rest would leave this promise pending until the test times out.
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: '/quillor/convert.php',
        method: 'POST',
        headers: { 'content-type': FORM_TYPE, ...headers },
      },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
        // Drops the unfinished request, which would otherwise hold its connection open while the
        // app closes. An error this raises comes after the promise has resolved and changes
        // nothing.
        request.destroy();
      },
    );
    request.on('error', reject);
    request.write(start);
    // Makes the headers leave even when start is empty, as in the test that announces a body and
    // sends none of it.
    request.flushHeaders();
  });
}

describe('POST /quillor/convert.php', () => {
  it('answers the name of a new document, which the upload route then serves', async () => {
    const app = await start();
    const answer = await post(
      app,
      encodeDocumentRequest(sampleRequest({ title: 'Orçamento €', id_proposta: '12' })),
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.body).toMatch(ISSUED_NAME);

    const download = await app.inject({ method: 'GET', url: `/quillor/upload/${answer.body}` });
    expect(download.statusCode).toBe(200);
    expect(download.headers).toMatchObject({
      'content-type': 'application/pdf',
      'content-disposition': 'inline',
      'x-content-type-options': 'nosniff',
    });
    expect(download.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    // The text of all pages is joined, so the checks below do not depend on the page a field lands
    // on. The accents and the euro sign show that the form's encoding survives as far as the drawn
    // text.
    const text = (await pdfPages(download.rawPayload)).join();
    expect(text).toContain('Orçamento €');
    expect(text).toContain('#12');
  });

  it('hands its document threads the first fonts in memory they share', async () => {
    await start();
    // If the lookup finds no entry, the optional chaining gives undefined, which fails the check
    // just as an ordinary ArrayBuffer would.
    for (const file of FIRST_FONT_FILES)
      expect(sharedFontFile(file)?.buffer).toBeInstanceOf(SharedArrayBuffer);
  });

  it('works the same over a real connection', async () => {
    const app = await start();
    // Port 0 lets the system pick a free port, so test files running side by side do not collide;
    // the real number is read from the server afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const answer = await fetch(`${base}/quillor/convert.php`, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body: encodeDocumentRequest(sampleRequest()),
    });
    const name = await answer.text();
    expect(name).toMatch(ISSUED_NAME);
    const download = await fetch(`${base}/quillor/upload/${name}`);
    expect(download.headers.get('content-type')).toBe('application/pdf');
    expect(
      Buffer.from(await download.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');
  });

  it('makes a document from a request whose fields are all missing', async () => {
    const app = await start();
    // The body has to hold something: a form with only an unknown field still yields a document,
    // while an empty body is answered 400 in the table below.
    expect((await post(app, 'unknown=1')).body).toMatch(ISSUED_NAME);
  });

  // The last two rows add a charset to a type that already names one. unreadableBody counts the
  // charset parameters before it compares them, so two equal ones are refused as two different
  // ones are.
  it.each([
    ['an empty body', '', FORM_TYPE, 400],
    ['an empty body without a content type', '', undefined, 400],
    ['JSON', JSON.stringify(sampleRequest()), 'application/json', 415],
    ['plain text', 'title=x', 'text/plain', 415],
    [
      'a form in another character set',
      'title=x',
      'application/x-www-form-urlencoded; charset=ISO-8859-1',
      415,
    ],
    ['a multipart form', '--b\r\n\r\n--b--', 'multipart/form-data; boundary=b', 415],
    ['two charsets', 'title=x', `${FORM_TYPE}; charset=latin1`, 415],
    ['two equal charsets', 'title=x', `${FORM_TYPE}; charset="utf-8"`, 415],
  ])('refuses %s with a clear client error', async (_label, payload, contentType, status) => {
    const app = await start();
    const answer = await app.inject({
      method: 'POST',
      url: '/quillor/convert.php',
      headers: contentType === undefined ? {} : { 'content-type': contentType },
      payload,
    });
    expect(answer.statusCode).toBe(status);
    // A client tells a document from a failure by the shape of the answer, so an error text must
    // not look like an issued name.
    expect(answer.body).not.toMatch(ISSUED_NAME);
    expect(await readdir(uploadDir)).toEqual([]);
  });

  // One coding other than identity is enough for a refusal: "identity, gzip" splits into two, and
  // the second decides.
  it.each([
    ['gzip', 'gzip'],
    ['a list that ends in gzip', 'identity, gzip'],
    ['an unknown coding', 'x-foo'],
  ])('refuses a body encoded with %s before reading it, and takes identity', async (_label, coding) => {
    const app = await start();
    const send = (contentEncoding: string) =>
      app.inject({
        method: 'POST',
        url: '/quillor/convert.php',
        headers: { 'content-type': FORM_TYPE, 'content-encoding': contentEncoding },
        payload: encodeDocumentRequest(sampleRequest()),
      });
    const refused = await send(coding);
    expect(refused.statusCode).toBe(415);
    // The wording tells this 415 from those for a wrong content type or charset, which share the
    // status.
    expect(refused.body).toContain('content encoding');
    expect(await readdir(uploadDir)).toEqual([]);
    // Names of codings are compared in lower case, so the capital letter must make no difference.
    expect((await send('Identity')).body).toMatch(ISSUED_NAME);
  });

  it('refuses more lines than allowed', async () => {
    const app = await start({ uploadDir, maxLines: 5 });
    // Six lines against a limit of five: the smallest number that has to be refused.
    const produtos = Array.from({ length: 6 }, (_, index) => sampleLine(index));
    const answer = await post(app, encodeDocumentRequest(sampleRequest({ produtos })));
    expect(answer.statusCode).toBe(413);
    expect(answer.body).toContain('at most 5');
  });

  it('refuses a body over the limit before reading it whole', async () => {
    const app = await start({ uploadDir, bodyLimit: 1024 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    // Announces 10 MB and sends 2 kB: the answer must come without waiting for the rest.
    const status = await postPart(port, { 'content-length': 10_000_000 }, 'title='.padEnd(2048, 'x'));
    expect(status).toBe(413);
    // A stream has no length to announce, so fetch sends it in chunks and the limit can only be
    // noticed by counting bytes as they arrive: 4,096 against 1,024. fetch demands the duplex
    // option for a stream body.
    const chunked = await fetch(`http://127.0.0.1:${port}/quillor/convert.php`, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body: new Blob(['title='.padEnd(4096, 'y')]).stream(),
      duplex: 'half',
    } as RequestInit);
    expect(chunked.status).toBe(413);
  });

  it('refuses a field longer than allowed', async () => {
    const app = await start({ uploadDir, maxTextLength: 100 });
    // 101 characters, one past the limit of 100.
    const answer = await post(app, encodeDocumentRequest(sampleRequest({ message: 'x'.repeat(101) })));
    expect(answer.statusCode).toBe(413);
    expect(answer.body).toContain('at most 100 characters');
    expect(await readdir(uploadDir)).toEqual([]);
  });

  it('answers "erro" and leaves no file when the upload folder has vanished', async () => {
    const app = await start();
    // Removed after the start, which creates it, so that the write itself fails. storeDocument
    // passes the error on, and the route turns it into the body "erro" with status 200.
    await rm(uploadDir, { recursive: true });
    const answer = await post(app, encodeDocumentRequest(sampleRequest()));
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('erro');
    // The whole root is read, because the upload folder itself must not have come back either.
    expect(await readdir(root)).toEqual([]);
  });
});

/** Follows a request without awaiting it, so a test can tell whether it has been answered yet. */
function watch<T>(answer: Promise<T>): { answered: () => boolean; answer: Promise<T> } {
  let answered = false;
  void answer.finally(() => {
    answered = true;
  });
  // The flag is handed out as a function: a plain property would keep the value it had at this
  // return, which is false.
  return { answered: () => answered, answer };
}

// Drawing this takes several times the limits below; each field stays within the length limit.
const COSTLY = encodeDocumentRequest(
  sampleRequest({
    produtos: Array.from({ length: 400 }, (_, index) =>
      sampleLine(index, { descricao: freshWords(10_000, index + 1, MANY_SCRIPTS) }),
    ),
  }),
);
const NORMAL = encodeDocumentRequest(sampleRequest());

/**
 * An injected request has no socket, so remoteAddress stands for the peer's address. The limits
 * per client go by it, which lets one test play several clients.
 */
function postFrom(app: FastifyInstance, remoteAddress: string, payload: string) {
  return app.inject({
    method: 'POST',
    url: '/quillor/convert.php',
    headers: { 'content-type': FORM_TYPE },
    payload,
    remoteAddress,
  });
}

/**
 * Both threads started and warm, by an address timed as quick: its first document runs alone in the
 * heavy share, as a new address's does, and the next two together.
 */
async function warmThreads(send: () => ReturnType<typeof post>): Promise<void> {
  await send();
  // Sent one after the other, both could run on the same thread and leave the second one cold.
  await Promise.all([send(), send()]);
}

describe('costly documents', () => {
  // clientDocuments caps the documents one address may have in work at once. Its default of 4
  // exceeds what these tests keep in flight, so the cap shows only in the test that lowers it to
  // 1.
  const costlyApp = (workers: { threads: number; maxQueue: number }, clientDocuments = 4) =>
    start({
      uploadDir,
      // Beyond the service's own limits, so that drawing takes longer than the time limit.
      bodyLimit: 32 * 1024 * 1024,
      maxPages: 1_000_000,
      drawBudgetMs: 1_000_000,
      clientDocuments,
      workers: { ...workers, timeoutMs: 3_000 },
    });

  it('end as "erro" at the time limit, while the other requests are answered', async () => {
    const app = await costlyApp({ threads: 2, maxQueue: 4 });
    // One client's costly documents may hold only some of the threads. The others come from an
    // address whose documents of late were quick: a new one's would wait for the heavy share.
    const other = (): ReturnType<typeof post> => postFrom(app, '10.0.0.7', NORMAL);
    await warmThreads(other);
    const costly = watch(postFrom(app, '10.0.0.66', COSTLY));
    for (let i = 0; i < 3; i++) expect((await other()).body).toMatch(ISSUED_NAME);
    // Checked after three others were answered: had the costly document already ended, those
    // answers would prove nothing about sharing the threads.
    expect(costly.answered()).toBe(false);
    expect((await costly.answer).body).toBe('erro');
    // One more document after the timeout shows that the service still works once the costly one
    // has been cut off.
    expect((await other()).body).toMatch(ISSUED_NAME);
  });

  it('leave the others a clear 503 with a retry hint while they take every thread', async () => {
    // With one thread and no queue, a request that finds the thread busy is turned away at once
    // instead of waiting.
    const app = await costlyApp({ threads: 1, maxQueue: 0 });
    await post(app, NORMAL);
    let costly = watch(post(app, COSTLY));
    let probe = await post(app, NORMAL);
    // Until the costly document holds the thread, the probes get it; a costly one that found
    // the thread taken is sent again.
    while (probe.statusCode !== 503) {
      // As long as the probe is not a 503 it must be a real document; any other failure ends the
      // test here instead of looping on.
      expect(probe.body).toMatch(ISSUED_NAME);
      if (costly.answered()) costly = watch(post(app, COSTLY));
      probe = await post(app, NORMAL);
    }
    expect(probe.headers['retry-after']).toBe('1');
    // costly is by now the post that held the thread when the probe was refused, since each one
    // answered earlier was replaced in the loop.
    expect((await costly.answer).body).toBe('erro');
  });

  it('take at most a few threads for one client address', async () => {
    // Two threads but one document per address: the probe's 429 comes from the address's own cap,
    // while a thread is still there for others.
    const app = await costlyApp({ threads: 2, maxQueue: 4 }, 1);
    await warmThreads(() => postFrom(app, '10.0.0.2', NORMAL));
    let costly = watch(postFrom(app, '10.0.0.1', COSTLY));
    let probe = await postFrom(app, '10.0.0.1', NORMAL);
    while (probe.statusCode !== 429) {
      expect(probe.body).toMatch(ISSUED_NAME);
      if (costly.answered()) costly = watch(postFrom(app, '10.0.0.1', COSTLY));
      probe = await postFrom(app, '10.0.0.1', NORMAL);
    }
    // Sent while the first address is at its cap: another address must not feel it.
    expect((await postFrom(app, '10.0.0.2', NORMAL)).body).toMatch(ISSUED_NAME);
    expect((await costly.answer).body).toBe('erro');
    // Once the costly document has ended, its place counts as free again and the same address is
    // served.
    expect((await postFrom(app, '10.0.0.1', NORMAL)).body).toMatch(ISSUED_NAME);
  });
});

describe('origins of document posts', () => {
  it.each([
    ['no Origin', undefined, 200],
    ['a configured origin', 'https://office.example', 200],
    ['the iOS shell', 'capacitor://localhost', 200],
    ['the Android shell', 'https://localhost', 200],
    ['the Host it was sent to', 'http://quillor.example', 403],
    ['the older Android shell, off loopback', 'http://localhost', 403],
    ['another site', 'https://evil.example', 403],
    ['an opaque origin', 'null', 403],
  ])('%s: %s', async (_label, origin, status) => {
    const app = await start({
      uploadDir,
      allowedOrigins: ['https://office.example', 'capacitor://localhost', 'https://localhost'],
      loopbackOrigins: false,
    });
    const answer = await app.inject({
      method: 'POST',
      url: '/quillor/convert.php',
      headers: { 'content-type': FORM_TYPE, host: 'quillor.example', ...(origin ? { origin } : {}) },
      payload: encodeDocumentRequest(sampleRequest()),
    });
    expect(answer.statusCode).toBe(status);
    // A 403 must come before anything is stored, so the number of files has to agree with the
    // status.
    expect((await readdir(uploadDir)).length).toBe(status === 200 ? 1 : 0);
  });

  it('lets pages on loopback at the port reached post, whatever Host they name', async () => {
    const app = await start({ uploadDir, loopbackOrigins: true });
    const port = await listening(app);
    const statusFor = async (origin: string, host = `127.0.0.1:${port}`) =>
      (
        await fetch(`http://127.0.0.1:${port}/quillor/convert.php`, {
          method: 'POST',
          headers: { 'content-type': FORM_TYPE, origin, host },
          body: encodeDocumentRequest(sampleRequest()),
        })
      ).status;
    expect(await statusFor(`http://127.0.0.1:${port}`)).toBe(200);
    expect(await statusFor(`http://localhost:${port}`)).toBe(200);
    // Without a port this origin means port 80, not the port reached, yet it is accepted while
    // loopbackOrigins is on. The table above has the same origin refused with the setting off.
    expect(await statusFor('http://localhost')).toBe(200);
    // Same host but the next port up, which makes it a different origin.
    expect(await statusFor(`http://127.0.0.1:${port + 1}`)).toBe(403);
    // Origin and Host agree here, which must not be enough: a page can be served under a name that
    // resolves to loopback.
    expect(await statusFor('http://evil.example', 'evil.example')).toBe(403);
  });

  it('refuses another site before reading the body', async () => {
    const app = await start();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    // Announces a body and sends none: the answer must come all the same.
    const status = await postPart(port, { 'content-length': 1000, origin: 'https://evil.example' }, '');
    expect(status).toBe(403);
    expect(await readdir(uploadDir)).toEqual([]);
  });
});

/**
 * Listening also sets off the background work, the sweep and the count of the folder. Tests that
 * depend on either need this; injecting requests does not start it.
 */
async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

describe('bounded output', () => {
  const blank = '\n'.repeat(10_000);

  it('refuses a document whose layout passes 250 pages, and stores nothing', async () => {
    const port = await listening(await start());
    // Two fields of blank lines lay out to about 340 pages; one of them to about 180.
    const long = sampleRequest({ message: blank, produtos: [sampleLine(0, { descricao: blank })] });
    const refused = await postOver(port, '127.0.0.2', encodeDocumentRequest(long));
    expect(refused).toEqual({ status: 413, text: 'Too many pages: at most 250 per document' });
    expect(await readdir(uploadDir)).toEqual([]);
    // The same field alone stays under the limit, so the refusal above was for the pages of the
    // whole document and not for one long field.
    const accepted = await postOver(
      port,
      '127.0.0.2',
      encodeDocumentRequest(sampleRequest({ message: blank })),
    );
    expect(accepted.text).toMatch(ISSUED_NAME);
  });

  it('takes a document of exactly the most pages', async () => {
    const port = await listening(await start({ uploadDir, maxPages: 2 }));
    const pages = async (lines: number) =>
      postOver(port, '127.0.0.2', encodeDocumentRequest(sampleRequest({ message: '\n'.repeat(lines) })));
    // About 56 blank lines of notes fill a page.
    expect((await pages(60)).text).toMatch(ISSUED_NAME);
    // At about 56 lines a page, 60 lines spill onto a second page, which the limit of 2 allows;
    // 200 lines need more than three.
    expect((await pages(200)).status).toBe(413);
  });

  it('gives 507 to an address past its quota, and serves the others and its documents', async () => {
    // A quota of one byte still lets the first document through, because what counts is what the
    // address already holds: nothing at first, and more than one byte from then on.
    const port = await listening(await start({ uploadDir, clientQuotaBytes: 1 }));
    const first = await postOver(port, '127.0.0.2', NORMAL);
    expect(first.text).toMatch(ISSUED_NAME);
    const refused = await postOver(port, '127.0.0.2', NORMAL);
    expect(refused.status).toBe(507);
    expect(refused.text).toMatch(/^Insufficient Storage/);
    expect((await postOver(port, '127.0.0.3', NORMAL)).text).toMatch(ISSUED_NAME);
    // Downloads are not held back by the quota: the document stored before the refusal is still
    // served.
    expect((await fetch(`http://127.0.0.1:${port}/quillor/upload/${first.text}`)).status).toBe(200);
    expect((await readdir(uploadDir)).length).toBe(2);
  });

  it('counts documents drawn at once against the quota of their address', async () => {
    // clientDocuments is raised to 8 so that six posts at once are not answered 429 before the
    // quota is looked at.
    const port = await listening(await start({ uploadDir, clientQuotaBytes: 1, clientDocuments: 8 }));
    const answers = await Promise.all(Array.from({ length: 6 }, () => postOver(port, '127.0.0.2', NORMAL)));
    // Which of the six wins is not fixed, hence the sort. Had each been checked only against
    // documents already stored, several could have passed together.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 507, 507, 507, 507, 507]);
    expect((await readdir(uploadDir)).length).toBe(1);
  });

  it('gives 507 before drawing when the disk lacks the room it must keep free', async () => {
    // About nine quadrillion bytes, more than a disk has free, so the check fails on any machine.
    const port = await listening(await start({ uploadDir, minFreeBytes: Number.MAX_SAFE_INTEGER }));
    expect((await postOver(port, '127.0.0.2', NORMAL)).status).toBe(507);
    expect(await readdir(uploadDir)).toEqual([]);
  });

  it('gives 507 to everyone once the folder is full, counting what an earlier run left', async () => {
    await mkdir(uploadDir, { recursive: true });
    // The name must match ISSUED_NAME, or storedBytes would skip the file and the folder would
    // count as empty.
    const left = `${'a'.repeat(32)}.pdf`;
    await writeFile(join(uploadDir, left), Buffer.alloc(4096));
    // The file's 4,096 bytes equal the quota exactly, so a folder at its limit already counts as
    // full. maxLines of 1 makes the two-line form below a 413 until the count is known.
    const port = await listening(await start({ uploadDir, totalQuotaBytes: 4096, maxLines: 1 }));
    // The folder is counted in the background once the server listens; a body of too many lines
    // stores nothing while it waits for that.
    const tooLong = encodeDocumentRequest(sampleRequest({ produtos: [sampleLine(0), sampleLine(1)] }));
    // A loaded machine may take seconds over the count; only its outcome is checked.
    await vi.waitFor(async () => expect((await postOver(port, '127.0.0.4', tooLong)).status).toBe(507), {
      timeout: 10_000,
      interval: 50,
    });
    // Neither address has stored anything, so the refusal can only come from the total for the
    // folder.
    for (const address of ['127.0.0.2', '127.0.0.3']) {
      expect((await postOver(port, address, NORMAL)).status).toBe(507);
    }
    expect(await readdir(uploadDir)).toEqual([left]);
  });
});

describe('GET /quillor/upload/:file', () => {
  // Not every path here tries to leave the folder. The name of 32 zeros is well formed but no such
  // file exists, and the one in capitals fails ISSUED_NAME, which takes lower-case hex only.
  it.each([
    '/quillor/upload/..%2Fsecret.pdf',
    '/quillor/upload/../secret.pdf',
    '/quillor/upload/..%2F..%2Fetc%2Fpasswd',
    '/quillor/upload/../../etc/passwd',
    '/quillor/upload/%2e%2e',
    '/quillor/upload/a%2Fb.pdf',
    '/quillor/upload/x.pdf%00',
    `/quillor/upload/${'0'.repeat(32)}.pdf`,
    `/quillor/upload/${'A'.repeat(32)}.pdf`,
    '/quillor/upload/nested/name.pdf',
    '/quillor/upload/',
    '/quillor/elsewhere',
  ])('answers 404 for %s', async (path) => {
    const app = await start();
    // A file next to the upload folder, which a path escaping the folder would reach.
    await writeFile(join(root, 'secret.pdf'), '%PDF-1.7 secret');
    await app.listen({ port: 0, host: '127.0.0.1' });
    expect(await rawGet((app.server.address() as AddressInfo).port, path)).toBe(404);
  });

  it('keeps serving documents after a restart until they expire', async () => {
    const first = await start();
    const name = (await post(first, encodeDocumentRequest(sampleRequest()))).body;
    const expired = (await post(first, encodeDocumentRequest(sampleRequest()))).body;
    await first.close();
    const old = new Date(Date.now() - 25 * 3_600_000);
    // openIssued reckons the expiry from the file's modification time, so setting that back 25
    // hours ages the document without any waiting.
    await utimes(join(uploadDir, expired), old, old);

    const second = await start();
    expect((await second.inject({ url: `/quillor/upload/${name}` })).statusCode).toBe(200);
    // Refused while the file is still on disk: the route checks the age itself and does not rely
    // on the sweep having run.
    expect((await second.inject({ url: `/quillor/upload/${expired}` })).statusCode).toBe(404);
    // The sweep runs in the background once the server listens, and removes the expired one.
    expect(await readdir(uploadDir)).toContain(expired);
    await listening(second);
    await vi.waitFor(async () => expect(await readdir(uploadDir)).toEqual([name]));
  });
});

/**
 * A browser's preflight is an OPTIONS request that carries both of these headers; without them it
 * is an ordinary OPTIONS request.
 */
const PREFLIGHT = { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' };

describe('limits shared by both routes', () => {
  it('rate limits each client, 404s included', async () => {
    // The window of a minute is far longer than the test takes, so the count does not start over
    // halfway.
    const app = await start({ uploadDir, rateLimit: { max: 3, timeWindowMs: 60_000 } });
    const statuses: number[] = [];
    for (const url of [
      `/quillor/upload/${'0'.repeat(32)}.pdf`,
      '/quillor/upload/a/b',
      '/quillor/nothing',
      '/quillor/upload/x',
    ]) {
      statuses.push((await app.inject({ url })).statusCode);
    }
    expect(statuses).toEqual([404, 404, 404, 429]);
    // The post route draws on the same count: the address used up its three requests on other
    // paths.
    expect((await post(app, '')).statusCode).toBe(429);
    const elsewhere = await app.inject({ url: '/quillor/upload/', remoteAddress: '10.0.0.9' });
    expect(elsewhere.statusCode).toBe(404);
  });

  it.each([
    ['404s outside the service', { method: 'GET', url: '/nothing' }],
    ['OPTIONS requests to the service', { method: 'OPTIONS', url: '/quillor/convert.php' }],
    ['OPTIONS requests elsewhere', { method: 'OPTIONS', url: '/' }],
    ['preflights', { method: 'OPTIONS', url: '/quillor/convert.php', headers: PREFLIGHT }],
  ] as const)('counts %s against the same limit', async (_label, request) => {
    const app = await start({ uploadDir, rateLimit: { max: 3, timeWindowMs: 60_000 } });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await app.inject(request)).statusCode);
    // The requests in the table are answered with different statuses, so all that is asked of the
    // first three is that none is refused by the limit.
    expect(statuses.every((status) => status !== 429)).toBe(true);
    expect((await app.inject(request)).statusCode).toBe(429);
    expect((await app.inject({ url: `/quillor/upload/${'0'.repeat(32)}.pdf` })).statusCode).toBe(429);
    expect((await app.inject({ url: '/quillor/nothing', remoteAddress: '10.0.0.9' })).statusCode).toBe(404);
  });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    const app = await start({ uploadDir, clientDocuments: 1 });
    const from = (remoteAddress: string) => postFrom(app, remoteAddress, NORMAL);
    // The first two addresses share their leading 64 bits, 2001:db8:0:0, and the third differs in
    // the fourth group. With one document per client at a time, the second is refused and the
    // third is not.
    const answers = await Promise.all([from('2001:db8::1'), from('2001:db8::2'), from('2001:db8:0:1::1')]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 429, 200]);
  });

  it('counts requests by the route they reach, and refuses targets that are not paths', async () => {
    const app = await start({ uploadDir, rateLimit: { max: 3, timeWindowMs: 60_000 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const statuses: number[] = [];
    // An absolute URL, a path whose "%71" decodes to "q", and a lone asterisk. The second reaches
    // the same route as the plain path, so spelling it differently must not escape the count.
    for (const target of ['http://x/quillor/convert.php', '/%71uillor/convert.php', '*'])
      statuses.push(await rawStatus(port, `POST ${target} HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n`));
    expect(statuses[0]).toBe(400);
    expect(statuses[1]).not.toBe(429);
    expect(statuses[2]).toBe(400);
    // The fourth request meets a limit of three, which shows that the two answered 400 were
    // counted as well.
    expect(await rawGet(port, `/quillor/upload/${'0'.repeat(32)}.pdf`)).toBe(429);
  });

  it('lets the allowed origins read answers, and no other', async () => {
    const app = await start({
      uploadDir,
      allowedOrigins: ['https://quillor.example', 'capacitor://localhost'],
    });
    // The empty body makes the post fail, so this also shows that an allowed origin may read error
    // answers, not just successful ones.
    const corsFor = async (origin: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/quillor/convert.php',
          headers: { 'content-type': FORM_TYPE, origin },
          payload: '',
        })
      ).headers['access-control-allow-origin'];
    expect(await corsFor('capacitor://localhost')).toBe('capacitor://localhost');
    expect(await corsFor('https://quillor.example')).toBe('https://quillor.example');
    expect(await corsFor('https://evil.example')).toBeUndefined();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/quillor/convert.php',
      headers: PREFLIGHT,
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');
  });
});
