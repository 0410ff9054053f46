/*
 * Configures Vite to build this folder into `../dist`, with aliases and build-time defines taken
 * from shared.config.ts.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstScreen } from './firstScreen.ts';
import { pureModules } from './pureModules.ts';
import { rnDeepImports } from './rnDeepImports.ts';
import { webResolve, webDefine } from './shared.config.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * `emptyOutDir` is explicit because `dist` lies outside `root`, where Vite won't clear old output
 * by default; the relative `base` lets the build sit under any path.
 */
export default defineConfig(({ mode }) => ({
  root,
  base: './',
  plugins: [react(), rnDeepImports(), pureModules(), firstScreen()],
  resolve: webResolve,
  define: webDefine(mode),
  build: {
    outDir: fileURLToPath(new URL('../dist', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    sourcemap: true,
  },
  server: { host: '127.0.0.1' },
}));
