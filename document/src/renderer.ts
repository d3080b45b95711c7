// What the renderer offers every host: the document itself, the fonts it draws with, the host
// interface through which it gets files and compression, and the limits a host checks before it
// hands a request over. The service's threads import this alone (`#document` under Node): the
// browser's host and its JavaScript compression (fflate's tables among them), which `index.ts` adds,
// took 0.7 MB of every document thread that never used them.
export { renderProposalPdf, withProposalPdf, type DocumentReport } from './render.js';
export { loadFontSet, sharedFontSet, type FontSet } from './fonts.js';
export { FONT_FILES, HASHED_FONT_NAME, hashedFontName, type FontFile } from './font-files.js';
export { documentHost, installDocumentHost, type DocumentHost } from './host.js';
export { TooManyPages } from './page-limit.js';
export { MAX_LOGO_BYTES, MAX_LOGO_SIDE } from './logo.js';
