// Keeps the layering of the client and of the server: every module of app/src or server/src sits in
// one layer and imports only its own layer and the layers below it; the client's controllers import
// no view; no module imports itself round a cycle.
import fs from 'node:fs';
import path from 'node:path';

/**
 * The layers, lowest first. `@orlavin/wire` (the records and JSON both sides speak) is below them all.
 * config/routes (route names and argument types) imports nothing of the app, so anyone may import it;
 * the route table (route_table.ts, which imports every page) sits beside the application object that alone uses it.
 */
export const LAYERS = [
  'config/routes',
  'platform',
  'config/settings',
  'model',
  'util',
  'api',
  'components',
  'page',
  'middleware',
  'home',
  'app',
];
/**
 * The server's layers, lowest first, each named with the first parts of its modules' paths in
 * server/src. The domains share one layer, since one calls another's exported functions; db, below
 * them, imports no domain; the seed builds the demo shop through the domains; app.ts wires it all.
 */
export const SERVER_LAYERS = [
  ['base', ['util', 'settings', 'owner_only_file', 'envelope', 'record_fields']],
  ['db', ['db']],
  ['http', ['auth', 'kept_logins', 'kept_replies', 'http', 'input', 'endpoints', 'paging', 'limits', 'shutdown']],
  [
    'domain',
    [
      'account',
      'addresses',
      'cart',
      'catalogue',
      'chat',
      'coupons',
      'credit',
      'dashboard',
      'feedback',
      'media',
      'offers',
      'orders',
      'payment',
      'sandbox',
      'staff',
      'upload',
    ],
  ],
  ['seed', ['seed']],
  ['app', ['app', 'main', 'static_routes', 'api_description', 'api_docs_page', 'types']],
];
const SERVER_ORDER = SERVER_LAYERS.map(([layer]) => layer);

/** The layer of a module of the server, by its path inside server/src without extension. */
export function serverLayerOf(module) {
  const head = module.split('/')[0];
  return SERVER_LAYERS.find(([, heads]) => heads.includes(head))?.[0];
}

// pages that share a controller with another page's folder
const SHARED_PAGES = [
  'page/user_center',
  'page/address',
  'page/user_center/user_coupon',
  'page/order/order_pay',
];
// the agreement page shows the same text, read the same way, as the login page's sheet
const SHARED_MODULES = ['page/login/auth_controller', 'page/login/agreement_text'];
const CODE = ['.ts', '.tsx'];
/** controllers and bindings: they hold state and actions, and draw nothing */
const CONTROLLER = /_(logic|controller|binding)\.ts$/;

const slash = (p) => p.replaceAll('\\', '/');

// The shared wire package (JSON, codec, records) sits below the app and the server: it imports neither.
const WIRE = 'packages/wire/';
const wireEscapes = (file, source) => {
  if (source.startsWith('@/') || /^(app|server|e2e)(\/|$)/.test(source)) return true;
  if (!source.startsWith('.')) return false;
  const dir = file.slice(0, file.lastIndexOf('/'));
  const parts = `${dir}/${source}`.split('/').reduce((out, part) => {
    if (part === '..') out.pop();
    else if (part !== '.') out.push(part);
    return out;
  }, []);
  return !parts.join('/').includes(WIRE);
};
const withoutExt = (p) => p.replace(/\.(ts|tsx)$/, '');

/** The layer of a module, by its path inside app/src without extension. */
export function layerOf(module) {
  if (!module.includes('/')) return 'app';
  return [...LAYERS]
    .sort((a, b) => b.length - a.length)
    .find((layer) => module === layer || module.startsWith(`${layer}/`));
}

const pageOf = (module) => {
  const m = /^page\/(.+?)\/[^/]+$/.exec(module);
  return m ? `page/${m[1]}` : undefined;
};

/** The file a module of app/src is, if it exists: `.ts`, `.tsx`, or a folder's index. */
function fileOf(root, module) {
  for (const candidate of [
    ...CODE.map((ext) => `${module}${ext}`),
    ...CODE.map((ext) => `${module}/index${ext}`),
  ]) {
    const file = path.join(root, candidate);
    if (fs.existsSync(file)) return file;
  }
  return undefined;
}

/** The module (path in app/src or server/src without extension) an import names, or undefined for a package. */
function targetOf(source, fromModule) {
  if (source.startsWith('@/')) return path.posix.normalize(source.slice(2));
  if (source === '.' || source === '..' || source.startsWith('./') || source.startsWith('../'))
    return path.posix.normalize(path.posix.join(path.posix.dirname(fromModule), source));
  return undefined;
}

// the run-time imports of a file: `import type` and `export type` vanish when compiled and make no cycle
const IMPORTS =
  /(?:^|[;\n])\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The cycles of the source tree under `root`: each module in a cycle, mapped to the set of modules of its cycle. */
const cycleCache = new Map();
function cyclesOf(root) {
  const cached = cycleCache.get(root);
  if (cached && Date.now() - cached.at < 2000) return cached.cycles;
  const graph = new Map();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (CODE.includes(path.extname(entry.name))) {
        const module = slash(withoutExt(path.relative(root, full)));
        const text = fs.readFileSync(full, 'utf8');
        const edges = [];
        for (const m of text.matchAll(IMPORTS)) {
          const target = targetOf(m[1] ?? m[2], module);
          const file = target && fileOf(root, target);
          if (file) edges.push(slash(withoutExt(path.relative(root, file))));
        }
        graph.set(module, edges);
      }
    }
  };
  walk(root);
  // Tarjan: every strongly connected part of more than one module (or one importing itself) is a cycle
  const index = new Map();
  const low = new Map();
  const stack = [];
  const on = new Set();
  const cycles = new Map();
  let next = 0;
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const part = new Set();
    let w;
    do {
      w = stack.pop();
      on.delete(w);
      part.add(w);
    } while (w !== v);
    if (part.size > 1 || (graph.get(v) ?? []).includes(v)) for (const m of part) cycles.set(m, part);
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  cycleCache.set(root, { at: Date.now(), cycles });
  return cycles;
}

export default {
  rules: {
    layers: {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          layer:
            '{{from}} ({{fromLayer}}) may not import {{target}} ({{targetLayer}}): a layer imports only itself and those below it',
          page: "{{from}} may not import another page's {{target}}",
          view: 'the controller {{from}} may not import the view {{target}}',
          cycle: '{{from}} imports {{target}}, which leads back to {{from}}',
          relative: 'import across folders with the @/ alias',
          unknown: '{{from}} is in no layer of {{tree}}',
          wire: 'the wire package imports nothing of the app or the server: {{target}}',
        },
      },
      create(context) {
        const file = slash(context.filename);
        if (file.includes(WIRE)) {
          const checkWire = (node) => {
            const source = node.source?.value;
            if (typeof source === 'string' && wireEscapes(file, source))
              context.report({ node, messageId: 'wire', data: { target: source } });
          };
          return {
            ImportDeclaration: checkWire,
            ExportNamedDeclaration: checkWire,
            ExportAllDeclaration: checkWire,
            ImportExpression: checkWire,
          };
        }
        const tree = ['app/src', 'server/src'].find((t) => file.includes(`${t}/`));
        if (!tree) return {};
        const client = tree === 'app/src';
        const at = file.lastIndexOf(`${tree}/`);
        const root = file.slice(0, at + tree.length);
        const here = withoutExt(file.slice(at + tree.length + 1));
        const layerIn = client ? layerOf : serverLayerOf;
        const rank = (l) => (client ? LAYERS : SERVER_ORDER).indexOf(l);
        const layer = layerIn(here);
        const isController = client && CONTROLLER.test(file);
        const check = (node, source, typeOnly = false) => {
          if (typeof source !== 'string') return;
          // the client crosses folders by the alias; the server has none
          if (client && source.startsWith('../')) {
            context.report({ node, messageId: 'relative' });
            return;
          }
          const target = targetOf(source, here);
          if (target === undefined) return;
          const targetLayer = layerIn(target);
          const data = { from: here, target, fromLayer: layer, targetLayer };
          if (!layer || !targetLayer) {
            context.report({ node, messageId: 'unknown', data: { from: layer ? target : here, tree } });
            return;
          }
          if (rank(targetLayer) > rank(layer)) {
            context.report({ node, messageId: 'layer', data });
            return;
          }
          if (client && layer === 'page' && targetLayer === 'page') {
            const mine = pageOf(here);
            const theirs = pageOf(target);
            const shared =
              SHARED_PAGES.some((p) => theirs === p || theirs?.startsWith(`${p}/`)) ||
              SHARED_MODULES.includes(target);
            if (mine && theirs && mine !== theirs && !mine.startsWith(`${theirs}/`) && !shared) {
              context.report({ node, messageId: 'page', data });
              return;
            }
          }
          const targetFile = fileOf(root, target);
          if (isController && !typeOnly && targetFile?.endsWith('.tsx')) {
            context.report({ node, messageId: 'view', data });
            return;
          }
          const cycle = cyclesOf(root).get(here);
          if (
            !typeOnly &&
            cycle &&
            targetFile &&
            cycle.has(slash(withoutExt(path.relative(root, targetFile))))
          ) {
            context.report({ node, messageId: 'cycle', data });
          }
        };
        // a type-only import keeps to the layers too, but vanishes when compiled: it ties no controller to a view and closes no cycle
        const fromDeclaration = (node) =>
          check(node, node.source?.value, node.importKind === 'type' || node.exportKind === 'type');
        return {
          ImportDeclaration: fromDeclaration,
          ExportNamedDeclaration: fromDeclaration,
          ExportAllDeclaration: fromDeclaration,
          ImportExpression: (node) => check(node, node.source?.value),
        };
      },
    },
  },
};
