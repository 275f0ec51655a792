/*
 * Renders the shop's OpenAPI document as one static HTML page. apiDocsPage walks the paths, turns
 * each operation into a block grouped under its first tag, and then adds a table for each schema
 * that has properties. Types are written by typeOf, which links a referenced record to its table
 * by the anchor schema-name, so the links and the headings must build that anchor alike. The
 * document is read as loose JSON through asNode and asList, which turn a missing or unexpected
 * value into an empty one, so optional parts need no checks of their own.
 */
import type { JsonValue } from '@orlavin/wire';

type Node = { [key: string]: JsonValue };

/**
 * One pass over the text, so the ampersands it writes are not escaped again. The pattern matches
 * only the five keys of the table, which is why the cast to string holds. Quotes are included
 * because results also go into attributes.
 */
const escape = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * Anything but a plain object, null and arrays included, becomes an empty node, so nested lookups
 * can be chained without throwing.
 */
const asNode = (value: JsonValue | undefined): Node =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Node) : {};
const asList = (value: JsonValue | undefined): JsonValue[] => (Array.isArray(value) ? value : []);
/**
 * Keeps what follows the last slash: #/components/schemas/Order gives Order. Without a slash the
 * whole text stays, as lastIndexOf gives -1 and the slice starts at 0.
 */
const refName = (ref: string): string => ref.slice(ref.lastIndexOf('/') + 1);

/** A schema as a short text: a record's name links to its table. */
function typeOf(value: JsonValue | undefined): string {
  // Returns HTML, not plain text, so callers must not escape it again. The order of the checks
  // matters: a reference, allOf or oneOf is settled before type is looked at, and items before the
  // bare type, or a list would show only as array.
  const schema = asNode(value);
  if (typeof schema.$ref === 'string') {
    const name = refName(schema.$ref);
    return `<a href="#schema-${escape(name)}">${escape(name)}</a>`;
  }
  if (schema.allOf) {
    // a page: the paged record with its own records
    const [base, own] = asList(schema.allOf);
    // The second part of allOf narrows records to one kind: a base Page whose records items refer
    // to Order reads as Page of Order. Without such items only the base is named.
    const records = asNode(asNode(asNode(own).properties).records);
    return records.items ? `${typeOf(base)} of ${typeOf(records.items)}` : typeOf(base);
  }
  if (schema.oneOf) return asList(schema.oneOf).map(typeOf).join(' or ');
  // A type list such as string and null reads as string or null; a schema with no type reads as
  // any.
  const type = Array.isArray(schema.type) ? schema.type.join(' or ') : String(schema.type ?? 'any');
  if (schema.items) return `list of ${typeOf(schema.items)}`;
  return escape(type);
}

/**
 * Gives an empty string when there are no messages, which operationBlock relies on to leave out
 * its note.
 */
const refusals = (schema: Node): string =>
  asList(schema['x-refusals'])
    .filter((text): text is string => typeof text === 'string' && text !== '')
    .map((text) => `<q>${escape(text)}</q>`)
    .join(' ');

/**
 * One row per property, in the schema's order. withRefusals adds the fourth column to both the
 * head and the rows, so the two must follow the same switch.
 */
function fieldsTable(schema: Node, withRefusals: boolean): string {
  const required = new Set(asList(schema.required));
  const rows = Object.entries(asNode(schema.properties)).map(([name, value]) => {
    const field = asNode(value);
    // Numeric limits are tested by type, not truth, so a minimum of 0 still shows as from 0; the
    // empty notes are then filtered out.
    const notes = [
      required.has(name) ? 'required' : '',
      field.default !== undefined ? `default ${escape(JSON.stringify(field.default))}` : '',
      typeof field.maxLength === 'number' ? `at most ${field.maxLength} characters` : '',
      typeof field.maxItems === 'number' ? `at most ${field.maxItems} items` : '',
      typeof field.minimum === 'number' ? `from ${field.minimum}` : '',
      typeof field.maximum === 'number' ? `up to ${field.maximum}` : '',
      field.enum ? `one of ${escape(asList(field.enum).join(', '))}` : '',
      typeof field.pattern === 'string' ? `matches <code>${escape(field.pattern)}</code>` : '',
      typeof field.description === 'string' ? escape(field.description) : '',
    ].filter(Boolean);
    return `<tr><td><code>${escape(name)}</code></td><td>${typeOf(field)}</td><td>${notes.join('; ')}</td>${
      withRefusals ? `<td>${refusals(field)}</td>` : ''
    }</tr>`;
  });
  const head = `<tr><th>member</th><th>type</th><th>notes</th>${withRefusals ? '<th>refused with</th>' : ''}</tr>`;
  return `<div class="fields"><table>${head}${rows.join('')}</table></div>`;
}

function operationBlock(path: string, method: string, value: JsonValue, schemas: Node): string {
  const op = asNode(value);
  // Only an operation's own, non-empty security list marks it as needing the token; a missing or
  // empty list does not.
  const login = asList(op.security).length > 0;
  const params = asList(op.parameters).map((p) => {
    const param = asNode(p);
    return `<code>${escape(String(param.name))}</code> (${typeOf(param.schema)})`;
  });
  const body = asNode(asNode(asNode(asNode(op.requestBody).content)['application/json']).schema);
  // A referenced body is looked up among the schemas so its fields can be shown in place, while
  // body itself is kept for the linked name.
  const bodyRef = typeof body.$ref === 'string' ? asNode(schemas[refName(body.$ref)]) : body;
  const reply = asNode(
    asNode(asNode(asNode(asNode(op.responses)['200']).content)['application/json']).schema,
  );
  // The reply's second allOf part is taken as what the endpoint adds to the envelope; if it is
  // missing, the reply is described as without data.
  const data = asList(reply.allOf)[1];
  const parts = [
    `<h3 id="op-${escape(String(op.operationId))}"><span class="method ${escape(method)}">${escape(method.toUpperCase())}</span> <code>/api${escape(path)}</code></h3>`,
    `<p>${escape(String(op.summary ?? ''))}${login ? ' <span class="login">needs the shopper\'s token</span>' : ''}</p>`,
    params.length > 0 ? `<p>Path: ${params.join(', ')}</p>` : '',
  ];
  if (op.requestBody) {
    // A body without properties, such as a list, has no table, so its refusals stand in the
    // sentence instead.
    parts.push(
      bodyRef.properties
        ? `<p>Body: ${typeOf(body)} ${refusals(bodyRef) && `(not an object: ${refusals(bodyRef)})`}</p>${fieldsTable(bodyRef, true)}`
        : `<p>Body: ${typeOf(body)}; refused with ${refusals(body)}</p>`,
    );
  }
  // An operation with a 101 response is a WebSocket upgrade and gets no envelope line.
  parts.push(
    asNode(op.responses)['101']
      ? "<p>Upgrades to a WebSocket carrying the conversation's messages.</p>"
      : `<p>Reply: the envelope${data ? `, its <code>data</code> ${typeOf(asNode(asNode(data).properties).data)}` : ' without data'}</p>`,
  );
  return `<section class="op">${parts.join('')}</section>`;
}

/** The description as a page for shop developers: no script, only the shop's own styles, so the shop's CSP holds. */
export function apiDocsPage(document: Node): string {
  const info = asNode(document.info);
  const schemas = asNode(asNode(document.components).schemas);
  // A Map keeps insertion order, so the sections and the navigation follow the order in which tags
  // first appear in the paths.
  const byTag = new Map<string, string[]>();
  for (const [path, methods] of Object.entries(asNode(document.paths))) {
    for (const [method, op] of Object.entries(asNode(methods))) {
      // Only the first tag counts, so an operation appears once; one without tags goes under
      // other.
      const tag = String(asList(asNode(op).tags)[0] ?? 'other');
      byTag.set(tag, [...(byTag.get(tag) ?? []), operationBlock(path, method, op, schemas)]);
    }
  }
  // Schemas without properties get no table here. The refusals column appears only for a schema
  // that itself carries x-refusals.
  const records = Object.entries(schemas)
    .filter(([, schema]) => asNode(schema).properties)
    .map(
      ([name, schema]) =>
        `<section><h3 id="schema-${escape(name)}">${escape(name)}</h3>${fieldsTable(asNode(schema), Boolean(asNode(schema)['x-refusals']))}</section>`,
    );
  const tags = [...byTag.keys()];
  // Strings taken from the document are escaped here; the operation blocks and record tables are
  // finished HTML and go in as they are.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(String(info.title))} API</title>
<style>
body { font: 14px/1.5 system-ui, "PingFang SC", "Noto Sans CJK SC", sans-serif; margin: 0 auto; max-width: 1080px; padding: 16px; color: #222; }
nav { display: flex; flex-wrap: wrap; gap: 4px 12px; }
h2 { border-bottom: 1px solid #ddd; padding-bottom: 4px; margin-top: 32px; }
h3 { margin: 20px 0 4px; font-size: 15px; }
.op { border-left: 3px solid #eee; padding-left: 12px; }
.method { display: inline-block; min-width: 56px; font-size: 12px; color: #fff; text-align: center; border-radius: 3px; padding: 1px 4px; }
.get { background: #2b7bb9; } .post { background: #2e8b57; } .delete { background: #c0392b; }
.login { font-size: 12px; color: #8a5a00; background: #fff4d6; padding: 1px 6px; border-radius: 3px; }
table { border-collapse: collapse; width: 100%; margin: 4px 0 8px; }
th, td { border: 1px solid #e4e4e4; padding: 3px 6px; text-align: left; vertical-align: top; }
th { background: #f7f7f7; font-weight: 600; }
q { quotes: "“" "”"; display: inline-block; margin-right: 6px; }
.fields { overflow-x: auto; }
code { font-family: ui-monospace, Menlo, monospace; font-size: 13px; }
</style>
</head>
<body>
<h1>${escape(String(info.title))} API <small>${escape(String(info.version))}</small></h1>
<p>${escape(String(info.description ?? ''))}</p>
<p>Every path is under <code>/api</code>. The machine-readable description: <a href="/api/openapi.json">/api/openapi.json</a> (OpenAPI ${escape(String(document.openapi))}).</p>
<nav>${tags.map((tag) => `<a href="#tag-${escape(tag)}">${escape(tag)}</a>`).join('')}<a href="#records">records</a></nav>
${tags.map((tag) => `<h2 id="tag-${escape(tag)}">${escape(tag)}</h2>${(byTag.get(tag) ?? []).join('\n')}`).join('\n')}
<h2 id="records">Records</h2>
${records.join('\n')}
</body>
</html>
`;
}
