// The renderer's tests run in Node with the font files of the packages and the JavaScript
// compression of the browser's host; the service's own host (node:zlib) is tested by its tests.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { DocumentHost } from '../src/host.js';
import { installDocumentHost } from '../src/host.js';
import { javascriptCompression } from '../src/javascript-compression.js';

const requireHere = createRequire(import.meta.url);

export const testHost: DocumentHost = {
  loadFont: async (file) => readFile(requireHere.resolve(file.source)),
  ...javascriptCompression,
};

installDocumentHost(testHost);
