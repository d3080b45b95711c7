/** Files of this build that the service worker caches outside its precache, by their paths in the build. */
declare module 'virtual:quillor-runtime-files' {
  /** The SQLite engine's WebAssembly: cached at install, before the worker takes over. */
  export const ENGINE_FILES: readonly string[];
  /** The PDF viewer (pdf.js and its worker) and the renderer's worker: cached once installed. */
  export const VIEWER_FILES: readonly string[];
  export const RENDERER_FILES: readonly string[];
  /** Every font file of the renderer. */
  export const FONT_FILES: readonly string[];
  /** The fonts cached once installed (Latin, Greek, Cyrillic, Arabic, Khmer); the others at their first use. */
  export const INSTALL_FONTS: readonly string[];
}
