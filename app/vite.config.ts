import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const serverUrl = process.env.DEV_SERVER_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [react()],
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
    setupFiles: ['test/setup.ts'],
  },
});
