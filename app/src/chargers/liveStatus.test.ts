/*
 * Drives `SharedStatusFollow` with a fake client, so that the opening, closing and sharing of
 * subscriptions can be observed without a server. Each test adds or stops followers, waits for the
 * batched refresh, then looks at what the fake recorded. Changes are pushed by hand through a
 * recorded subscription to see which listeners get them.
 */
import { MAX_FOLLOWED_IDS, SharedStatusFollow, type ConnectorStatusChange, type SubscribingClient } from './liveStatus';

/** An API client whose subscriptions the test drives: each records its variables and whether it is still open. */
function fakeClient() {
  // Closed entries stay in the list, so index 0 is the first subscription ever opened and `at(-1)`
  // the newest.
  const opened: { chargerIds: string[] | null; open: boolean; next: (change: Partial<ConnectorStatusChange>) => void }[] = [];
  const events: string[] = [];
  const client: SubscribingClient = {
    subscribe: ({ variables }) => ({
      subscribe: (observer) => {
        const entry = {
          chargerIds: variables.chargerIds,
          open: true,
          next: (change: Partial<ConnectorStatusChange>) => observer.next({ data: { connectorStatusChanged: change as ConnectorStatusChange } }),
        };
        opened.push(entry);
        events.push(`open ${JSON.stringify(variables.chargerIds)}`);
        return {
          unsubscribe: () => {
            entry.open = false;
            events.push(`close ${JSON.stringify(variables.chargerIds)}`);
          },
        };
      },
    }),
  };
  return { client, opened, events };
}

/**
 * The follow queues its refresh as a microtask during `add` or a stop. This one is queued later
 * and so resolves after that refresh has run; call it after the change, not before.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));
const change = (chargerId: string): Partial<ConnectorStatusChange> => ({ chargerId, qxId: chargerId, connector: 1, status: 'CHARGING' as ConnectorStatusChange['status'], at: '2027-01-01T00:00:00Z' });

describe('SharedStatusFollow', () => {
  it('follows every screen under one subscription and gives each screen only its own chargers', async () => {
    const { client, opened, events } = fakeClient();
    const follow = new SharedStatusFollow(client);
    const home: string[] = [];
    const checkIn: string[] = [];
    const stopHome = follow.add(['b', 'a'], (c) => home.push(c.chargerId));
    const stopCheckIn = follow.add(['c', 'a'], (c) => checkIn.push(c.chargerId));
    await settle();
    // Both screens mounted in one turn: one subscription, the union.
    expect(opened.map((o) => o.chargerIds)).toEqual([['a', 'b', 'c']]);

    // `a` is followed by both screens and reaches both; `z` is followed by neither and must be
    // dropped.
    for (const id of ['a', 'b', 'c', 'z']) opened[0]!.next(change(id));
    expect(home).toEqual(['a', 'b']);
    expect(checkIn).toEqual(['a', 'c']);

    // The narrower union opens before the wider one closes, so nothing falls between them.
    stopCheckIn();
    await settle();
    expect(events).toEqual(['open ["a","b","c"]', 'open ["a","b"]', 'close ["a","b","c"]']);
    stopHome();
    await settle();
    expect(opened.every((o) => !o.open)).toBe(true);
    // Undefined means nothing is open, unlike null, which stands for the whole network.
    expect(follow.followed).toBeUndefined();
  });

  it('follows the whole network when a screen does or the union is too long, and opens nothing new for the same union', async () => {
    const { client, opened } = fakeClient();
    const follow = new SharedStatusFollow(client);
    // Exactly the maximum is still sent as a named list; the one extra id below makes 101 and
    // switches to null.
    const many = Array.from({ length: MAX_FOLLOWED_IDS }, (_, i) => `m${i}`);
    const stopMany = follow.add(many, () => undefined);
    await settle();
    expect(opened.at(-1)!.chargerIds).toHaveLength(MAX_FOLLOWED_IDS);
    const stopOne = follow.add(['extra'], () => undefined);
    await settle();
    expect(opened.at(-1)!.chargerIds).toBeNull();
    stopOne();
    // No wait between the stop and this add: both fall into one refresh, which finds the same null
    // key. Settling in between would open a named list of 100 first.
    const stopAll = follow.add(null, () => undefined);
    await settle();
    // Still the whole network: the open subscription stays.
    expect(opened).toHaveLength(2);
    stopAll();
    stopMany();
  });
});
