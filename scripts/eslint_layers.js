// Keeps the client's layering: which folder of app/src may import which.
const LAYERS = {
  platform: ['platform', 'config/routes'],
  model: ['model', 'platform/json'],
  api: ['api', 'model', 'util', 'platform'],
};
// pages that share a controller with another page's folder
const SHARED_PAGES = ['page/user_center', 'page/address', 'page/user_center/user_coupon'];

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

const layerOf = (file) => {
  const m = /app\/src\/([^/]+)(?:\/|$)/.exec(file.replaceAll('\\', '/'));
  return m ? m[1] : undefined;
};
const pageOf = (path) => {
  const m = /^page\/(.+?)\/[^/]+$/.exec(path);
  return m ? `page/${m[1]}` : undefined;
};

export default {
  rules: {
    layers: {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          layer: '{{from}} may not import {{target}}',
          relative: 'import across folders with the @/ alias',
          wire: 'the wire package imports nothing of the app or the server: {{target}}',
        },
      },
      create(context) {
        const file = context.filename.replaceAll('\\', '/');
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
          };
        }
        const layer = layerOf(file);
        if (!layer) return {};
        const here = file.slice(file.indexOf('app/src/') + 'app/src/'.length);
        const check = (node) => {
          const source = node.source?.value;
          if (typeof source !== 'string') return;
          if (source.startsWith('../')) {
            context.report({ node, messageId: 'relative' });
            return;
          }
          if (!source.startsWith('@/')) return;
          const target = source.slice(2);
          const allowed = LAYERS[layer];
          if (allowed && !allowed.some((a) => target === a || target.startsWith(`${a}/`))) {
            context.report({ node, messageId: 'layer', data: { from: layer, target: source } });
            return;
          }
          if (layer === 'page' && target.startsWith('page/')) {
            const mine = pageOf(here);
            const theirs = pageOf(target);
            const shared =
              SHARED_PAGES.some((p) => theirs === p || theirs.startsWith(`${p}/`)) ||
              target === 'page/login/auth_controller';
            if (mine && theirs && mine !== theirs && !mine.startsWith(`${theirs}/`) && !shared) {
              context.report({ node, messageId: 'layer', data: { from: here, target: source } });
            }
          }
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
      },
    },
  },
};
