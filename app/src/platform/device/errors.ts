/** The text of a plugin's rejection, whatever shape it came in. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** The code a plugin rejected with ("8", "OS-PLUG-FILE-0008", ...), or '' when it gave none. */
export function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error;
    if (typeof code === 'string' || typeof code === 'number') return String(code);
  }
  return '';
}

/** Runs a promise whose failure nobody waits for, and says in the log what went wrong. */
export function logFailure(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => console.log(`${what} failed: ${describeError(error)}`));
}
