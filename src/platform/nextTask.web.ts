// In a browser a timer nested a few levels deep waits at least 4 ms, so a long run of
// slices would idle between them; a message posted to a channel runs in the next task
// without that wait, after the frame the browser has due.
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}
