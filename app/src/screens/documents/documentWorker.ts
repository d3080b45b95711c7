import type { PhoneDocument } from './onPhone';

/** What the renderer's worker answers for each request, by the request's number. */
type WorkerAnswer = { id: number; pdf: Uint8Array; missingScripts: boolean } | { id: number; error: string };

/** The page's side of the renderer's worker: one request at a time in flight per number. */
export function documentClient(worker: Worker): (body: string) => Promise<PhoneDocument> {
  const waiting = new Map<number, { resolve: (made: PhoneDocument) => void; reject: (e: Error) => void }>();
  let next = 0;
  worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
    const answer = event.data;
    const pending = waiting.get(answer.id);
    if (!pending) return;
    waiting.delete(answer.id);
    if ('error' in answer) pending.reject(new Error(answer.error));
    else pending.resolve({ pdf: answer.pdf, missingScripts: answer.missingScripts });
  });
  worker.addEventListener('error', (event) => {
    for (const pending of waiting.values()) pending.reject(new Error(event.message || 'worker failed'));
    waiting.clear();
  });
  return (body) =>
    new Promise<PhoneDocument>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, body });
    });
}

export function startDocumentWorker(): (body: string) => Promise<PhoneDocument> {
  throw new Error('the renderer is not part of this build yet');
}
