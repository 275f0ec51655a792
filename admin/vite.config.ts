import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const serverUrl = process.env.DEV_SERVER_URL ?? 'http://localhost:8080';

// The console is served by the shop server under /admin/ and calls /api/admin/ on the same origin.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2500,
  },
  server: {
    port: 5174,
    proxy: { '/api': { target: serverUrl, changeOrigin: true, ws: true } },
  },
});
