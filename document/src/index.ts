// The renderer with the browser's host: a page or a worker of the app, and the tests.
export * from './renderer.js';
export { browserHost, KEPT_FONTS_CACHE } from './browser-host.js';
export { javascriptCompression } from './javascript-compression.js';
export * from './local-document.js';
