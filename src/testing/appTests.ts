// The set-up every test of the whole app over a test root shares: the screens that load
// on first use fetched once (as the idle app does), fake timers in each test, and the
// page cleaned and the real timers back after it.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { preloadScreens } from '../app/lazyScreen';

export function setUpAppTests(): void {
  beforeAll(async () => {
    await preloadScreens();
  });
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
}
