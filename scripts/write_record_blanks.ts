// Writes packages/wire/src/record_blanks.ts from the records' field tables (`npm run records`; the build runs it).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { format, resolveConfig } from 'prettier';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const wire = path.join(root, 'packages/wire/src');
const target = path.join(wire, 'record_blanks.ts');

const modules = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? modules(file) : file.endsWith('.ts') ? [file] : [];
  });

/** The text of record_blanks.ts for the tables the model modules define. */
export async function recordBlanksText(): Promise<string> {
  for (const file of modules(path.join(wire, 'model')).sort()) await import(pathToFileURL(file).href);
  const { definedRecordTables, tableKey } = await import('../packages/wire/src/codec');
  // each table once, by its key, in the order of the keys
  const tables = [...new Map(definedRecordTables().map((t) => [tableKey(t.name, t.keys), t]))].sort(
    ([a], [b]) => a.localeCompare(b),
  );
  const names = tables.map(
    ([, t], i) =>
      `${t.name.replace(/\W/g, '_')}${tables.findIndex(([, o]) => o.name === t.name) === i ? '' : `_${i}`}`,
  );
  const functions = tables.map(
    ([, t], i) =>
      `function ${names[i]}(this: Fields): void {\n${t.keys.map((k) => `  this[${JSON.stringify(k)}] = undefined;`).join('\n')}\n}`,
  );
  const text = [
    "// Written by `npm run records` (scripts/write_record_blanks.ts) from the records' field tables: for each",
    '// table, a constructor that makes an empty record holding every key in order, as plain code, so that no',
    '// code is made from text at run time. Do not edit; a unit test says when it no longer fits the tables.',
    'type Fields = Record<string, unknown>;',
    '',
    ...functions.map((f) => `${f}\n`),
    '/** The constructors by table (`name:key,key,…`). */',
    'export const recordBlanks: ReadonlyMap<string, (this: Fields) => void> = new Map([',
    ...tables.map(([key], i) => `  [${JSON.stringify(key)}, ${names[i]}],`),
    ']);',
    '',
  ].join('\n');
  // in the repository's own format, so that a formatting run leaves it as written
  return format(text, { ...(await resolveConfig(target)), filepath: target });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // a first run finds no file to import: start from an empty one
  if (!fs.existsSync(target)) fs.writeFileSync(target, 'export const recordBlanks = new Map();\n');
  const text = await recordBlanksText();
  if (fs.readFileSync(target, 'utf8') !== text) fs.writeFileSync(target, text);
  console.log(`record constructors: ${path.relative(root, target)}`);
}
