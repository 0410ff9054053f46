import { defineConfig } from 'vitest/config';

// Browser journeys: Playwright (playwright-core) driving Debian's chromium against the
// built app and a devservice of their own on free ports. CI runs them four at a time on
// a busy machine, where a lazily loaded screen or a round trip to devservice can take
// seconds: a poll waits up to ten seconds unless it says otherwise.
export default defineConfig({
  define: { __ORVEL_ENV__: 'undefined', __DEV__: 'true' },
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: 4,
    expect: { poll: { timeout: 10000, interval: 100 } },
  },
});
