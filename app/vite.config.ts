import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

const serverUrl = process.env.DEV_SERVER_URL ?? 'http://localhost:8080';
const THEME = '#10B884';

/** Writes a .br and a .gz beside every text file of the build, so the server sends them without compressing on each request. */
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const file = path.join(dir, name);
      return statSync(file).isDirectory() ? walk(file) : [file];
    });
  return {
    name: 'shop-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        // index.html is written per request by the server (it carries the settings)
        if (
          !/\.(js|mjs|css|svg|json|webmanifest|html|txt)$/.test(file) ||
          file.endsWith(`${path.sep}index.html`)
        )
          continue;
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

/**
 * The style sheets of the app's start, which the entry imports once the splash is on screen: they
 * come with the page, so the start never waits for them. Its code is fetched when imported, after
 * the splash picture, which it would otherwise share the network with.
 */
function startSheets(bundle: OutputBundle | undefined, entry: OutputChunk | undefined): string[] {
  if (!bundle || !entry) return [];
  const files = new Set<string>();
  const sheets = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (files.has(file) || chunk?.type !== 'chunk') return;
    files.add(file);
    chunk.viteMetadata?.importedCss.forEach((sheet) => sheets.add(sheet));
    chunk.imports.forEach(visit);
  };
  entry.dynamicImports.forEach(visit);
  return [...sheets].map((file) => `<link rel="stylesheet" crossorigin href="./${file}">`);
}

/**
 * Puts the style sheets after the page's own splash, so that the splash index.html draws is painted
 * before they arrive (a sheet in the head holds back the first paint; the scripts still wait for it),
 * and asks for the app's code at low priority: it runs after the page is parsed whatever its
 * priority, so the splash picture is fetched and painted first instead of waiting behind it.
 */
function sheetsAfterSplash(): Plugin {
  return {
    name: 'shop-sheets-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        const sheets: string[] = [];
        const rest = html
          .replace('</head>', `${startSheets(bundle, chunk).join('')}</head>`)
          .replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
            sheets.push(tag.trim());
            return '';
          });
        return rest
          .replace(/<script type="module"|<link rel="modulepreload"/g, (tag) => `${tag} fetchpriority="low"`)
          .replace('</body>', `${sheets.map((t) => `  ${t}\n`).join('')}  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    sheetsAfterSplash(),
    VitePWA({
      // registered by the app itself once the first screen is up
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Orlavin',
        short_name: 'Orlavin',
        description: 'Orlavin 手机商城',
        lang: 'zh-CN',
        theme_color: THEME,
        background_color: '#ffffff',
        display: 'standalone',
        start_url: './',
        scope: './',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the app shell and every screen's code, so that any screen opens offline; pictures are kept as first used
        globPatterns: ['index.html', 'assets/*.{js,css}', '*.{svg,png,ico}'],
        // index.html always comes from the network while there is one (never a stale one after a deploy), from the cache offline
        navigateFallback: null,
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.mode === 'navigate',
            handler: 'NetworkFirst',
            options: { cacheName: 'shop-pages', precacheFallback: { fallbackURL: 'index.html' } },
          },
          {
            // hashed chunks only: their content never changes under the same name
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /\/assets\/[^/]+-[\w-]{8}\.(?:js|css)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'shop-chunks', expiration: { maxEntries: 120 } },
          },
          {
            // pictures, never an API reply
            urlPattern: ({ request, url }) =>
              request.destination === 'image' && !url.pathname.includes('/api/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'shop-pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    // the Host header goes through unchanged, so the addresses the server hands out point back at this dev server
    proxy: {
      '/api': { target: serverUrl, ws: true, changeOrigin: false },
      '/media': { target: serverUrl, changeOrigin: false },
      '/settings.json': { target: serverUrl, changeOrigin: false },
      '/sandbox': { target: serverUrl, changeOrigin: false },
    },
  },
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 1024 },
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/support/setup.ts'],
    // property tests run thousands of cases: a loaded machine must not fail them on the 5 s default
    testTimeout: 20_000,
  },
});
