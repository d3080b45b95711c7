import { rmSync, writeFileSync } from 'node:fs';
import { drawRefusal } from '../admission/draw-budget.js';
import { parseDocumentRequest } from '../documents/form.js';
import { installDocumentHost, sharedFontSet, TooManyPages, withProposalPdf } from '#document';
import type { StoreFs } from '../documents/storage.js';
import { storeDocument } from '../documents/storage.js';
import { nodeDocumentHost } from './document-host.js';
import { warmUp } from './warm-up.js';

export interface DocumentTask {
  /** The form-encoded document request, as received. */
  readonly body: string;
  readonly uploadDir: string;
  readonly maxLines: number;
  readonly maxTextLength: number;
  readonly maxPages: number;
  /** Estimated drawing time a document may take, in ms of one core. */
  readonly drawBudgetMs: number;
}

type DocumentAnswer =
  | {
      readonly kind: 'stored';
      readonly name: string;
      readonly bytes: number;
      /** Characters no font has, drawn as a replacement sign: counted for the log, never named. */
      readonly missingCharacters: number;
    }
  | { readonly kind: 'too-many-lines' }
  | { readonly kind: 'too-many-pages' }
  | { readonly kind: 'too-costly' }
  | { readonly kind: 'too-many-keys' }
  | { readonly kind: 'rate-too-long' }
  | { readonly kind: 'text-too-long' };

export type DocumentOutcome = DocumentAnswer & {
  /**
   * The thread's CPU time on the document, in ms: neither a wait for the thread nor the machine's other
   * work counts, so that an ordinary document on a loaded machine is not taken for a costly one.
   */
  readonly threadMs: number;
};

// A pool thread serves one document at a time, so blocking calls hold up no one and cost less
// than the promise machinery around each file operation.
const blockingFs: StoreFs = {
  writeFile: async (path, data, options) => writeFileSync(path, data, options),
  rm: async (path, options) => rmSync(path, options),
};

installDocumentHost(nodeDocumentHost);
const fonts = await sharedFontSet();
// The thread tells the pool it is ready once this module is loaded, and so once warm.
await warmUp(fonts);

/**
 * Runs in a pool thread: reads the request, draws the document and stores it, all off the event
 * loop that serves the other requests. Throws when the document cannot be made or stored.
 */
export default async function makeDocument(task: DocumentTask): Promise<DocumentOutcome> {
  const start = process.threadCpuUsage();
  const answer = await answerFor(task);
  const used = process.threadCpuUsage(start);
  return { ...answer, threadMs: (used.user + used.system) / 1000 };
}

async function answerFor(task: DocumentTask): Promise<DocumentAnswer> {
  const parsed = parseDocumentRequest(task.body, task.maxLines, task.maxTextLength);
  if (parsed.kind !== 'ok') return parsed;
  const refusal = drawRefusal(parsed.request, task.drawBudgetMs);
  if (refusal === 'rate-too-long') return { kind: refusal };
  if (refusal !== undefined) return { kind: 'too-costly' };
  let missingCharacters = 0;
  try {
    return await withProposalPdf(
      parsed.request,
      fonts,
      task.maxPages,
      async (pdf) => ({
        kind: 'stored',
        name: await storeDocument(task.uploadDir, pdf, blockingFs),
        bytes: pdf.length,
        missingCharacters,
      }),
      { missingCharacters: (count) => (missingCharacters = count) },
    );
  } catch (error) {
    if (error instanceof TooManyPages) return { kind: 'too-many-pages' };
    throw error;
  }
}
