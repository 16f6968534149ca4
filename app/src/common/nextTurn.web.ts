// In browsers a timeout nested in timeouts waits at least 4 ms, a quarter of a
// slice lost at every turn: a message to the page's own channel is a task of its
// own at once, after any input and frame that are due (as React's scheduler does).
const waiting: (() => void)[] = [];
let channel: MessageChannel | null = null;

/** A turn of the event loop: rendering, input and timers run before the work goes on. */
export function nextTurn(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise<void>((resolve) => setTimeout(resolve, 0));
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  const port = channel.port2;
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}
