// What the renderer offers its hosts: the document itself, the fonts it draws with, and the limits a
// host checks before it hands a request over.
export { renderProposalPdf, withProposalPdf, type DocumentReport } from './render.js';
export { loadFontSet, sharedFontSet, type FontSet } from './fonts.js';
export { TooManyPages } from './page-limit.js';
export { MAX_LOGO_BYTES, MAX_LOGO_SIDE } from './logo.js';
