import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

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
    proxy: Object.fromEntries(
      ['/merchant', '/sms', '/push', '/market'].map((root) => [root, 'http://127.0.0.1:8080']),
    ),
  },
  test: {
    name: 'app',
    include: ['src/**/*.test.ts'],
    environment: 'happy-dom',
    // Vant's per-component style entries import .css files, which only Vite's pipeline can load.
    server: { deps: { inline: ['vant'] } },
  },
});
