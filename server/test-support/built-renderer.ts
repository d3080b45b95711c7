// The renderer as the service runs it: the build output, not the sources through tsx, with the
// service's host (font files from their packages, Node's zlib). For benchmarks and the browser
// tests, which compare it with the renderer in a browser.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type * as RendererModule from '../../document/src/index.js';
import type * as HostModule from '../src/pool/document-host.js';

export type Renderer = typeof RendererModule;

export async function builtRenderer(): Promise<Renderer> {
  const built = new URL('../../dist/document/index.js', import.meta.url);
  const host = new URL('../dist/pool/document-host.js', import.meta.url);
  if (!existsSync(fileURLToPath(built)) || !existsSync(fileURLToPath(host)))
    throw new Error('dist/document or server/dist is missing: run npm run build first');
  const renderer = (await import(built.href)) as Renderer;
  renderer.installDocumentHost(((await import(host.href)) as typeof HostModule).nodeDocumentHost);
  return renderer;
}
