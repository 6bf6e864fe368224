import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
// By path: Vite bundles a relative import into the config, while a package (TypeScript source) Node would load as is.
import { ServiceRoot } from '../contract/src/paths/endpoint.ts';

export default defineConfig({
  plugins: [vue()],
  base: './',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
  server: {
    // Every root the local server mounts, the driving-route stand-in included.
    proxy: Object.fromEntries(Object.values(ServiceRoot).map((root) => [root, 'http://127.0.0.1:8080'])),
  },
  test: {
    name: 'app',
    include: ['src/**/*.test.ts'],
    environment: 'happy-dom',
    // Vant's per-component style entries import .css files, which only Vite's pipeline can load.
    server: { deps: { inline: ['vant'] } },
  },
});
