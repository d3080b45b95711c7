/**
 * Makes this a module, which `declare global` needs, so tests can type the window's SQL hook.
 */
export {};

declare global {
  interface Window {
    __quillorDebug?: { sql(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]> };
  }
}
