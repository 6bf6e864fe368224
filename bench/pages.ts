/** The pages the browser benchmarks load: the app as it stands, and a baseline page of their own. */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, type Plugin } from 'vite';

const appDir = fileURLToPath(new URL('../app', import.meta.url));

/** Builds the app with its own configuration into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** Builds a Vue page of bench/`name`/ into `outDir`, with relative addresses, beside the app. */
export async function buildBaseline(name: string, outDir: string, plugins: Plugin[] = []): Promise<void> {
  await build({
    root: fileURLToPath(new URL(`./${name}`, import.meta.url)),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [...plugins, vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}
