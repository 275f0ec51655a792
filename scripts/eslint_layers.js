// Keeps the client's layering: which folder of app/src may import which.
const LAYERS = {
  platform: ['platform', 'config/routes'],
  model: ['model', 'platform/json'],
  api: ['api', 'model', 'util', 'platform'],
};
// pages that share a controller with another page's folder
const SHARED_PAGES = ['page/user_center', 'page/address', 'page/user_center/user_coupon'];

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
        },
      },
      create(context) {
        const file = context.filename.replaceAll('\\', '/');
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
