// What the renderer offers its hosts: the document itself, the fonts it draws with, the host
// interface through which it gets files and compression, and the limits a host checks before it
// hands a request over.
export { renderProposalPdf, withProposalPdf, type DocumentReport } from './render.js';
export { loadFontSet, sharedFontSet, type FontSet } from './fonts.js';
export { FONT_FILES, HASHED_FONT_NAME, hashedFontName, type FontFile } from './font-files.js';
export { documentHost, installDocumentHost, type DocumentHost } from './host.js';
export { browserHost, KEPT_FONTS_CACHE } from './browser-host.js';
export { javascriptCompression } from './javascript-compression.js';
export * from './local-document.js';
export { TooManyPages } from './page-limit.js';
export { MAX_LOGO_BYTES, MAX_LOGO_SIDE } from './logo.js';
