/** A turn of the event loop: rendering, input and timers run before the work goes on. */
export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
