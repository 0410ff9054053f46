import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstScreen } from './firstScreen.ts';
import { pureModules } from './pureModules.ts';
import { rnDeepImports } from './rnDeepImports.ts';
import { webResolve, webDefine } from './shared.config.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

function devProxy(): Record<string, { target: string; changeOrigin: boolean }> {
  const target = `http://127.0.0.1:${process.env.ORVEL_DEV_PORT ?? '8720'}`;
  const paths = [
    '/api',
    '/modules',
    '/__dev',
    '/__staff',
    '/__admin',
    '/__geo',
    '/__ip',
    '/__sites',
    '/site',
    '/app',
    '/sub',
  ];
  return Object.fromEntries(paths.map((p) => [p, { target, changeOrigin: true }]));
}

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
  // `npm run dev`: the app from source with hot reload; the service's paths go to a
  // devservice already running on ORVEL_DEV_PORT (default 8720), so the page finds the API
  // at its own origin as it does when devservice serves the build.
  server: { host: '127.0.0.1', proxy: devProxy() },
  // The dev server's pre-bundling does not pick the packages' .web files; these two ship
  // ES modules, so they are served as they are and resolved like the app's own code.
  optimizeDeps: { exclude: ['react-native-safe-area-context', 'react-native-svg'] },
}));
