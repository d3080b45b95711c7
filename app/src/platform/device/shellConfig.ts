export const DEFAULT_APP_ID = 'com.quillor.app';

// What both stores accept as a package / bundle identifier: two or more dot-separated names, each a
// letter followed by letters, digits or underscores.
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The app's identifier from the build's environment (`QUILLOR_APP_ID`), checked before any build. */
export function appIdFrom(env: Record<string, string | undefined>): string {
  const id = env.QUILLOR_APP_ID?.trim() || DEFAULT_APP_ID;
  if (!APP_ID.test(id))
    throw new Error(`QUILLOR_APP_ID must look like com.example.app (letters, digits, _), not "${id}"`);
  return id;
}
