// The layering rule on a fixture tree of its own: each file that breaks a rule is reported, the others pass.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import layers from './eslint_layers.js';

/**
 * The fixture holds its own app/src, packages and server/src. The rule finds its tree by the last
 * such folder in a file's path, so it takes these as the roots.
 */
const root = fileURLToPath(new URL('./lint_fixtures/layers/', import.meta.url));

test('the layering rule reports every breach in its fixture and nothing else', async () => {
  // overrideConfigFile set to true keeps ESLint from looking for a config file, and ignore set to
  // false lifts the ignore patterns, so the outcome depends on this one rule alone.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    ignore: false,
    overrideConfig: [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parser: tseslint.parser },
        plugins: { shop: layers },
        rules: { 'shop/layers': 'error' },
      },
    ],
  });
  const results = await eslint.lintFiles(['app/src', 'packages', 'server/src']);
  // Keeps the files with messages, each message cut at its first colon: "platform/up (platform)
  // may not import model/a (model): a layer imports…" loses its explanation, and the wire message
  // loses its target. Rewording a message before its colon breaks this test.
  const found = Object.fromEntries(
    results
      .map((r) => [path.relative(root, r.filePath).replaceAll('\\', '/'), r.messages])
      .filter(([, messages]) => messages.length > 0)
      .map(([file, messages]) => [file, messages.map((m) => m.message.split(':')[0].trim())]),
  );
  // Compared in full, so a report on a file not listed fails too. Repeats count: other_logic
  // breaks the page rule with two imports and is listed twice. A cycle is reported in both of its
  // modules, and orders/routes and orders/pricing share the domain layer, so the cycle is their
  // only breach.
  assert.deepEqual(found, {
    'app/src/platform/up.ts': ['platform/up (platform) may not import model/a (model)'],
    'app/src/components/control.ts': [
      'components/control (components) may not import page/shop/shop_logic (page)',
    ],
    'app/src/util/helper.ts': ['util/helper (util) may not import page/shop/shop_logic (page)'],
    'app/src/page/shop/shop_logic.ts': [
      'the controller page/shop/shop_logic may not import the view page/shop/shop_view',
    ],
    'app/src/page/other/other_logic.ts': [
      "page/other/other_logic may not import another page's page/shop/shop_logic",
      "page/other/other_logic may not import another page's page/shop/shop_logic",
    ],
    'app/src/model/a.ts': ['model/a imports model/b, which leads back to model/a'],
    'app/src/model/b.ts': ['model/b imports model/a, which leads back to model/b'],
    'app/src/extra/stray.ts': ['extra/stray is in no layer of app/src'],
    'packages/wire/src/leak.ts': ['the wire package imports nothing of the app or the server'],
    'server/src/db/index.ts': ['db/index (db) may not import orders/routes (domain)'],
    'server/src/orders/routes.ts': [
      'orders/routes imports orders/pricing, which leads back to orders/routes',
    ],
    'server/src/orders/pricing.ts': [
      'orders/pricing imports orders/routes, which leads back to orders/pricing',
    ],
    'server/src/shop/stray.ts': ['shop/stray is in no layer of server/src'],
  });
});
