// A promise that settles in a later task of the event loop, so that work split into
// slices lets the screen draw and take taps between them.
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
