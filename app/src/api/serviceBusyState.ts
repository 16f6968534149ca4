// Apart from the link (and Apollo) so that the app's first screen can show it without loading the API code.
export const SERVICE_BUSY_MESSAGE = 'The service is busy. Trying again…';

type Listener = () => void;
let busy = false;
const listeners = new Set<Listener>();

/** Whether a request is waiting to be tried again because the service was busy. */
export const serviceBusy = {
  get: () => busy,
  set(value: boolean) {
    if (busy === value) return;
    busy = value;
    for (const listener of listeners) listener();
  },
  subscribe(listener: Listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
