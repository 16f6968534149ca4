import { Slices } from '../../common/slices';
import { timedFetch } from '../serviceBusy';
import { ListSplitter } from './splitList';
import type { ListAnswer, ListRequest } from './types';

// Text handed to the splitter at a time: the scan of one step stays short.
const STEP_CHARS = 256 * 1024;

/**
 * A long list's answer read on the JS thread a slice at a time (phones, and the
 * web where no worker can start): the text cut into pieces of whole records,
 * each parsed in its own slice with a turn of the event loop between.
 */
export async function readListAnswer(request: ListRequest, signal?: AbortSignal, fetchImpl: typeof fetch = fetch): Promise<ListAnswer> {
  const { url, field, timeoutMs, ...init } = request;
  const response = await timedFetch(timeoutMs, fetchImpl)(url, { ...init, signal });
  const text = await response.text();
  const splitter = new ListSplitter(field);
  const slices = new Slices();
  const records: unknown[] = [];
  for (let at = 0; at < text.length; at += STEP_CHARS) {
    await slices.pause();
    for (const piece of splitter.push(text.slice(at, at + STEP_CHARS))) {
      await slices.pause();
      for (const record of JSON.parse(piece) as unknown[]) records.push(record);
    }
  }
  return { status: response.status, contentType: response.headers.get('content-type'), ...splitter.end(), records };
}
