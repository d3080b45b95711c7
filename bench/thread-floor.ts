import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import type { DocumentOutcome, DocumentTask } from '../server/src/pool/document-worker';
import type * as Options from '../server/src/convert-options';
import { leaveYoungSizeToEachThread } from '../server/src/node-flags';
import { shareFirstFontFiles } from '../server/src/pool/shared-font-files';

/**
 * Run as `node --import tsx bench/thread-floor.ts <threads> <seconds> <young MB> <old MB> <body file>`:
 * that many threads of the built service, each with those heap limits, make the document of the
 * form body one after another for the time given (after as long again unrecorded), with no HTTP
 * and no hand-off between them. Prints the documents made per second, all threads together.
 */

interface FloorJob {
  readonly body: string;
  readonly uploadDir: string;
  readonly warmupMs: number;
  readonly measureMs: number;
}

async function makeUntil(job: FloorJob): Promise<number> {
  const built = new URL('../server/dist/', import.meta.url);
  const { default: makeDocument } = (await import(new URL('pool/document-worker.js', built).href)) as {
    default: (task: DocumentTask) => Promise<DocumentOutcome>;
  };
  const options = (await import(new URL('convert-options.js', built).href)) as typeof Options;
  const task = options.documentTask(options.DEFAULT_CONVERT_OPTIONS, job.body, job.uploadDir);
  const warmEnd = performance.now() + job.warmupMs;
  while (performance.now() < warmEnd) await makeDocument(task);
  const end = performance.now() + job.measureMs;
  let made = 0;
  while (performance.now() < end) {
    const outcome = await makeDocument(task);
    if (outcome.kind !== 'stored') throw new Error(`document not made: ${outcome.kind}`);
    made++;
  }
  return made;
}

async function main(): Promise<void> {
  const [threads, seconds, youngMb, oldMb] = process.argv.slice(2, 6).map(Number);
  const bodyFile = process.argv[6];
  if (!threads || !seconds || !youngMb || !oldMb || !bodyFile) throw new Error('arguments missing');
  const uploadDir = await mkdtemp(join(tmpdir(), 'quillor-floor-'));
  // As the service's pool does: the threads get the young size they ask for, not the main thread's,
  // and share the font files of the first document.
  leaveYoungSizeToEachThread();
  shareFirstFontFiles();
  try {
    const job: FloorJob = {
      body: await readFile(bodyFile, 'utf8'),
      uploadDir,
      warmupMs: seconds * 1000,
      measureMs: seconds * 1000,
    };
    const counts = await Promise.all(
      Array.from(
        { length: threads },
        () =>
          new Promise<number>((resolve, reject) => {
            const worker = new Worker(new URL(import.meta.url), {
              workerData: job,
              resourceLimits: { maxYoungGenerationSizeMb: youngMb, maxOldGenerationSizeMb: oldMb },
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    process.stdout.write(`${counts.reduce((sum, count) => sum + count, 0) / seconds}\n`);
  } finally {
    await rm(uploadDir, { recursive: true, force: true, maxRetries: 5 });
  }
}

if (isMainThread) await main();
else parentPort?.postMessage(await makeUntil(workerData as FloorJob));
