/*
 * Splits the unit tests by file ending into two projects: `.test.ts` files run in plain Node,
 * `.test.tsx` files in jsdom with the web build's module resolution and defines. Property tests
 * also end in `.test.ts`, so the Node project has to exclude them by name. A run that matches no
 * test file still succeeds.
 */
import { defineConfig } from 'vitest/config';
import { webResolve, webDefine } from './web/shared.config.ts';

// Imports are evaluated first, so `shared.config.ts` has already run when this is set.
process.env.NODE_ENV = 'test';

// Node tests: `*.test.ts`. Component tests in jsdom: `*.test.tsx`.
// Property tests (`*.props.test.ts`) run under their own config: `npm run test:props`.
export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'devservice/**/*.test.ts',
            'web/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
            'eslint/**/*.test.ts',
          ],
          exclude: ['**/*.props.test.ts', 'node_modules/**'],
          testTimeout: 20000,
          hookTimeout: 20000,
        },
        define: { __ORVEL_ENV__: 'undefined', __DEV__: 'true' },
      },
      {
        resolve: { ...webResolve, mainFields: ['module', 'browser', 'main'] },
        define: webDefine('test', 'test'),
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'web/**/*.test.tsx'],
          server: { deps: { inline: [/react-native/] } },
          testTimeout: 20000,
        },
      },
    ],
  },
});
