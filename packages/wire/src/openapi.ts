/**
 * The OpenAPI 3.1 description of the shop's REST interface, written from the endpoint entries:
 * their paths and methods, the request records (with the texts each member is refused with) and the
 * records the replies carry inside the envelope. The console's entries follow, under /admin, each with
 * the areas whose roles may call it.
 */
import { F, type FieldSpec, type Kind, type RecordCodec } from './codec';
import type { JsonValue } from './json';
import type { AnyEndpoint } from './endpoint';
import { RequestRecord, type Schema } from './request';
import { adminApi, mayReach, STAFF_ROLES, type AdminEndpoint, type Area } from './admin/contract';

/** The description's own version: it moves when an entry changes in a way a caller sees. */
export const API_VERSION = '1.0';

/**
 * Schemas by component name, in the order they were first registered; one map is passed down
 * through the whole build of a document.
 */
type Components = Map<string, Schema>;

/**
 * A plain type is widened, so { type: 'integer' } becomes { type: ['integer', 'null'] }; a $ref
 * has no type to widen and goes into a oneOf beside null.
 */
const nullable = (schema: Schema): Schema =>
  typeof schema.type === 'string'
    ? { ...schema, type: [schema.type, 'null'] }
    : { oneOf: [schema, { type: 'null' }] };

/**
 * Looked up by the kind object itself, not by its name, so a kind built separately misses this
 * table and is described by its structure in kindSchema.
 */
const PLAIN = new Map<Kind<unknown>, Schema>([
  [F.int.kind as Kind<unknown>, { type: 'integer' }],
  [
    F.dec.kind as Kind<unknown>,
    { type: 'number', description: 'a decimal, always written with a fraction part (12.0)' },
  ],
  [F.num.kind as Kind<unknown>, { type: 'number', description: 'an integer or a decimal, kept as written' }],
  [F.text.kind as Kind<unknown>, { type: 'string' }],
  [F.bool.kind as Kind<unknown>, { type: 'boolean' }],
]);

/**
 * Tries the table, then a record, then a list's item kind; a kind that fits none of them gets {},
 * which in JSON Schema accepts any value.
 */
function kindSchema(kind: Kind<unknown>, components: Components): Schema {
  const plain = PLAIN.get(kind);
  if (plain) return plain;
  if (kind.record) {
    const ref = recordSchema(kind.record(), components);
    return kind.many ? { type: 'array', items: ref } : ref;
  }
  if (kind.item) return { type: 'array', items: kindSchema(kind.item, components) };
  return {};
}

/** A reply record's schema, kept once among the components; its reference. */
function recordSchema(codec: RecordCodec<object>, components: Components): Schema {
  const ref = { $ref: `#/components/schemas/${codec.name}` };
  if (components.has(codec.name)) return ref;
  // The empty entry claims the name before the fields are walked: Category reaches itself through
  // `children`, finds the name taken and gets the reference back. Without it that recursion would
  // not end.
  components.set(codec.name, {});
  const properties: { [key: string]: Schema } = {};
  for (const [key, field] of codec.jsonFields as [string, FieldSpec<unknown>][]) {
    // The schema describes what a reply carries, so a field that is never written gets no
    // property.
    if (field.options.neverWritten) continue;
    properties[key] = field.options.alwaysNull
      ? { type: 'null' }
      : nullable(kindSchema(field.kind, components));
  }
  components.set(codec.name, { type: 'object', properties });
  return ref;
}

/** A request record's schema and those of the records nested in it, kept among the components. */
function requestSchema(record: RequestRecord<object>, components: Components): Schema {
  // The record is registered before its nested ones are visited, so a chain that leads back to it
  // stops here.
  if (!components.has(record.name)) {
    components.set(record.name, record.schema);
    for (const field of Object.values(record.fields)) {
      // Called for what it registers; the reference it returns is not needed here.
      if (field.options.nested) requestSchema(field.options.nested, components);
    }
  }
  return { $ref: `#/components/schemas/${record.name}` };
}

/**
 * `data` stays open here and is narrowed for each entry in operation; it is not required, since a
 * reply may come without it.
 */
const envelope: Schema = {
  type: 'object',
  description: 'Every reply: code 0 and message "ok" on success; otherwise the code and the text to show',
  properties: {
    code: {
      type: 'integer',
      description: '0 done; 400 refused (the message says why); 404; 429; 500; 1401 log in again',
    },
    message: { type: 'string' },
    success: { type: 'boolean' },
    data: {},
  },
  required: ['code', 'message', 'success'],
};

/**
 * 'order/:id/pay' becomes 'order/{id}/pay'; a parameter name runs over letters, digits and
 * underscores and ends at any other character.
 */
const openApiPath = (path: string): string => path.replace(/:(\w+)/g, '{$1}');

/** Where an entry sits: the shop's under the REST base, the console's under /admin behind the staff token. */
interface Place {
  prefix: string;
  /**
   * OpenAPI wants this unique in the whole document; the "admin." prefix lets a console entry
   * share its name with a shop entry.
   */
  operationId: string;
  /**
   * An empty list means the call needs no token.
   */
  security: Schema[];
}

const shopPlace = (entry: AnyEndpoint): Place => ({
  prefix: '',
  operationId: entry.name,
  security: entry.login ? [{ shopperToken: [] }] : [],
});

const consolePlace = (entry: AdminEndpoint): Place => ({
  prefix: '/admin/',
  operationId: `admin.${entry.name}`,
  security: entry.area === null ? [] : [{ staffToken: [] }],
});

/**
 * The roles are worked out with mayReach, so the text follows the contract's own rule; null and
 * 'any' are answered before the cast to Area.
 */
const reach = (entry: AdminEndpoint): string =>
  entry.area === null
    ? 'open to anyone'
    : entry.area === 'any'
      ? 'any member of staff'
      : `staff whose role reaches ${entry.area}: ${STAFF_ROLES.filter((role) => mayReach(role, entry.area as Area)).join(', ')}`;

/**
 * Besides returning the operation, this adds the records of the entry's body and reply to
 * `components`.
 */
function operation(entry: AnyEndpoint, place: Place, components: Components): Schema {
  const params = Object.entries(entry.params as { [name: string]: string }).map(([name, type]) => ({
    name,
    in: 'path',
    required: true,
    schema: { type },
  }));
  const body = entry.request;
  // No body gives null and later no requestBody; a request record goes in by reference; any other
  // body brings its own schema inline.
  const bodySchema =
    body === null ? null : body instanceof RequestRecord ? requestSchema(body, components) : body.schema;
  const data = entry.reply.schema;
  const replySchema =
    data === null
      ? { $ref: '#/components/schemas/Envelope' }
      : { allOf: [{ $ref: '#/components/schemas/Envelope' }, { type: 'object', properties: { data } }] };
  // The reply schema is taken as the entry gives it, so the records it refers to have to be
  // registered here for those references to resolve.
  for (const codec of entry.reply.records) recordSchema(codec, components);
  // Spreading false or null adds nothing, so `parameters` and `requestBody` are left out, not
  // written empty, when the entry has none.
  return {
    operationId: place.operationId,
    summary: entry.summary,
    tags: [entry.tag],
    ...(params.length > 0 && { parameters: params }),
    security: place.security,
    ...(bodySchema && {
      requestBody: { required: true, content: { 'application/json': { schema: bodySchema } } },
    }),
    responses: entry.socket
      ? {
          '101': { description: 'switches to the chat socket (JSON frames)' },
          '401': { description: 'token refused' },
        }
      : { '200': { description: 'the envelope', content: { 'application/json': { schema: replySchema } } } },
  };
}

/** The OpenAPI 3.1 document of the entries, under the REST base `/api`. */
export function openApiDocument(
  entries: readonly AnyEndpoint[],
  version = API_VERSION,
): { [key: string]: JsonValue } {
  const components: Components = new Map([['Envelope', envelope]]);
  const paths: { [path: string]: { [method: string]: Schema } } = {};
  const add = (entry: AnyEndpoint, place: Place, description?: string) => {
    const path = openApiPath(`${place.prefix}${entry.path}`);
    const op = operation(entry, place, components);
    // A GET and a POST on one path merge into one path item; a later entry with the same path and
    // method replaces the earlier one.
    paths[path] = { ...paths[path], [entry.method.toLowerCase()]: description ? { ...op, description } : op };
  };
  for (const entry of entries) add(entry, shopPlace(entry));
  // The console's entries come from adminApi whatever `entries` holds, and only they get a
  // description, the text from reach.
  for (const entry of Object.values(adminApi) as AdminEndpoint[])
    add(entry, consolePlace(entry), reach(entry));
  // The Set drops repeats and keeps first appearance, shop entries first: tags a, b, a give a, b.
  const tags = [...new Set([...entries, ...(Object.values(adminApi) as AdminEndpoint[])].map((e) => e.tag))];
  return {
    openapi: '3.1.0',
    info: {
      title: 'Orlavin shop',
      version,
      description:
        'The REST interface of the shop. Numbers keep their kind: an integer is written 12, a decimal 12.0. Refusals answer HTTP 200 with code 400 and the Chinese text to show; x-refusals lists the texts of each member.',
    },
    servers: [{ url: '/api' }],
    tags: tags.map((name) => ({ name })),
    paths: paths as unknown as JsonValue,
    components: {
      schemas: Object.fromEntries(components) as unknown as JsonValue,
      securitySchemes: {
        shopperToken: { type: 'http', scheme: 'bearer', description: 'the accessToken of /login' },
        staffToken: { type: 'http', scheme: 'bearer', description: 'the token of /admin/login' },
      },
    },
  };
}
