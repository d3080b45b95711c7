/*
 * Defines the messages between the SQL engine and its worker: an answer repeats its request's id,
 * and on success carries at most the one payload that request calls for.
 */
import type { DatabaseFileReport, SqlResult, SqlStatement } from '../contract';

export type WorkerRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'transaction'; statements: readonly SqlStatement[] }
  | { id: number; type: 'export' }
  | { id: number; type: 'inspect'; file: Uint8Array }
  | { id: number; type: 'replace'; file: Uint8Array };

export type WorkerAnswer =
  | { id: number; ok: true; results?: SqlResult[]; file?: Uint8Array; report?: DatabaseFileReport }
  | { id: number; ok: false; message: string; statementIndex: number; code?: 'in-use' | 'open-failed' };
