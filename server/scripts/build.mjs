// The production server: the TypeScript sources (and the wire package they import) bundled into
// one JavaScript file that plain Node runs; the installed packages stay outside it.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { dependencies } = JSON.parse(readFileSync(path.join(server, 'package.json'), 'utf8'));
const external = Object.keys(dependencies).filter((name) => !name.startsWith('@orlavin/'));

const bundle = (entry, outfile, outside) =>
  build({
    entryPoints: [path.join(server, 'src', entry)],
    outfile: path.join(server, 'dist', outfile),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    // each package and its own dependencies load from node_modules as they would under tsx
    external: [...outside, ...outside.map((name) => `${name}/*`), 'lossless-json'],
    logLevel: 'warning',
  });
await bundle('main.ts', 'main.js', external);
// the list pages' threads start while the shop does: the query builder bundled in, which loads in a tenth of the time
await bundle(
  'catalogue/list_pages_worker.ts',
  'list_pages_worker.js',
  external.filter((name) => name !== 'kysely'),
);
console.log(
  `server built: ${path.relative(process.cwd(), path.join(server, 'dist', 'main.js'))} and its list pages' threads`,
);
