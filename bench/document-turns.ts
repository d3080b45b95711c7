// Builds of the renderer taking turns in one process, one document of each in turn, so that a
// change and its parent meet the same load of a shared machine:
//
//   npx tsx bench/document-turns.ts [--lines 20] [--count 2000] [--warmup 300] <dir> <dir>…
//
// Each <dir> holds a build: `dist/document` and `server/dist` (its host), as `npm run
// build:server` leaves them; another commit's build comes from `git archive <commit> | tar -x -C
// <dir>`, `node_modules` linked to this one's, and its own `npm run build:server`. The order of the
// builds turns round every document; the second of two came out about 3 % faster with two copies of
// one build, so a small difference is read in both orders. Not a bench of the table: a tool.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as RendererModule from '../document/src/index.js';
import type * as HostModule from '../server/src/pool/document-host.js';
import { benchProposal } from './documents.bench';
import { median } from './harness';

interface Build {
  readonly dir: string;
  readonly renderer: typeof RendererModule;
  readonly fonts: RendererModule.FontSet;
  readonly times: number[];
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? fallback : Number(process.argv[at + 1]);
}

async function loadBuild(dir: string): Promise<Build> {
  const renderer = resolve(dir, 'dist/document/index.js');
  const host = resolve(dir, 'server/dist/pool/document-host.js');
  if (!existsSync(renderer) || !existsSync(host))
    throw new Error(`${dir} holds no build: npm run build:server there`);
  const built = (await import(pathToFileURL(renderer).href)) as typeof RendererModule;
  built.installDocumentHost(((await import(pathToFileURL(host).href)) as typeof HostModule).nodeDocumentHost);
  return { dir, renderer: built, fonts: await built.sharedFontSet(), times: [] };
}

const dirs = process.argv
  .slice(2)
  .filter((arg, index, args) => !arg.startsWith('--') && !args[index - 1]?.startsWith('--'));
const lines = option('lines', 20);
const count = option('count', 2000);
const warmup = option('warmup', 300);
const builds: Build[] = [];
for (const dir of dirs) builds.push(await loadBuild(dir));
const request = benchProposal(lines);
const sizes = await Promise.all(
  builds.map(async (build) => (await build.renderer.renderProposalPdf(request, build.fonts)).length),
);
for (let i = 0; i < warmup; i++)
  for (const build of builds) await build.renderer.renderProposalPdf(request, build.fonts);
for (let i = 0; i < count; i++)
  for (const build of i % 2 === 0 ? builds : [...builds].reverse()) {
    const start = performance.now();
    await build.renderer.renderProposalPdf(request, build.fonts);
    build.times.push(performance.now() - start);
  }
const first = median(builds[0]?.times ?? []);
builds.forEach((build, index) => {
  const time = median(build.times);
  console.log(`${build.dir}: ${time.toFixed(3)} ms (${(time / first).toFixed(3)}x), ${sizes[index]} bytes`);
});
