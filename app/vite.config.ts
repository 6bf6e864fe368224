import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
// By path: Vite bundles a relative import into the config, while a package (TypeScript source) Node would load as is.
import { ServiceRoot } from '../contract/src/paths/endpoint.ts';

const rootPackage = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};
/** The version put into the build: the repository's, unless `npm run release` builds another. */
const appVersion = process.env.KAVRIN_APP_VERSION || rootPackage.version;
/** The public half of the release key: a deployment's own, or the development pair's. */
const releasePublicKey = (
  process.env.KAVRIN_RELEASE_PUBLIC_KEY ||
  readFileSync(new URL('../scripts/release-keys/dev-public.txt', import.meta.url), 'utf8')
).trim();

export default defineConfig({
  plugins: [
    vue(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // Registered by the platform layer, which also reloads onto a newer build.
      injectRegister: false,
      injectManifest: {
        // The app shell; `config.json` is read fresh at every start and is no part of it.
        globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
        globIgnores: ['config.json'],
        // A classic worker: module workers are not started by every phone browser yet.
        rollupFormat: 'iife',
      },
      manifest: {
        name: 'Kavrin商户',
        short_name: 'Kavrin商户',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#F8F8F8',
        background_color: '#F8F8F8',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
    __RELEASE_PUBLIC_KEY__: JSON.stringify(releasePublicKey),
  },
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
