// Long work on the JS thread cut into slices of a few milliseconds, with a turn
// of the event loop between them, so that the spinner keeps turning and taps
// are handled while a whole network's chargers are read or stored.
import { nextTurn } from './nextTurn';

const SLICE_MS = 12;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export class Slices {
  private since = now();
  /** True once the current slice has run its time. */
  due(): boolean {
    return now() - this.since >= SLICE_MS;
  }
  /** Gives the event loop a turn when the slice has run its time. */
  async pause(): Promise<void> {
    if (!this.due()) return;
    await nextTurn();
    this.since = now();
  }
}

/** `fn` over every item, in slices. */
export async function mapInSlices<T, R>(items: readonly T[], fn: (item: T, index: number) => R): Promise<R[]> {
  const slices = new Slices();
  const out: R[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) {
    if ((i & 63) === 0) await slices.pause();
    out[i] = fn(items[i]!, i);
  }
  return out;
}
