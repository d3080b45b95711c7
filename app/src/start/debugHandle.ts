import { db } from '../store/connection';
import type { SqlValue } from '../platform/contract';

declare global {
  interface Window {
    __quillorDebug?: {
      sql(sql: string, params?: SqlValue[]): Promise<Record<string, SqlValue>[]>;
    };
  }
}

/**
 * An opt-in handle for tests and support sessions: with `quillor_debug` set to "1" in local storage, the
 * page can query its own database. A script able to set that key could read the data anyway.
 */
export function installDebugHandle(): void {
  if (window.localStorage.getItem('quillor_debug') !== '1') return;
  window.__quillorDebug = {
    async sql(sql, params = []) {
      const [result] = await db.transaction([{ sql, params }]);
      return result?.rows ?? [];
    },
  };
}
