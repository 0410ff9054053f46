import { defineConfig } from 'vitest/config';

process.env.NODE_ENV = 'test';

// fast-check properties; each runs many thousand cases, so they live apart from the unit tests.
export default defineConfig({
  define: { __ORVEL_ENV__: 'undefined', __DEV__: 'true' },
  test: {
    name: 'props',
    passWithNoTests: true,
    environment: 'node',
    include: ['src/**/*.props.test.ts'],
    testTimeout: 120000,
  },
});
