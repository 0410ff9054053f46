// The timer functions the sign-in screen's helpers use: the root's clock in the app, fake
// timers in tests.
export type TimerHandle = ReturnType<typeof setTimeout>;

export interface TimerClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}
