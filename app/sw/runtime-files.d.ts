/** Files of this build that the service worker caches outside its precache, by their paths in the build. */
declare module 'virtual:quillor-runtime-files' {
  /** The SQLite engine's WebAssembly. */
  export const ENGINE_FILES: readonly string[];
  /** Every font file of the renderer. */
  export const FONT_FILES: readonly string[];
  /** The fonts cached once the app is installed (Latin, Greek, Cyrillic, Arabic). */
  export const INSTALL_FONTS: readonly string[];
}
