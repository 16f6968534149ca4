/*
 * Tests notifications, promotions and the public support texts through the GraphQL API, on one
 * server shared by all groups. Rows that the API is only read for here, such as a private
 * notification or an expired promotion, are inserted straight into the database and then looked
 * for in the answers. The recurring rule is that a read mark belongs to one user, so most tests
 * act as one user and check what another one sees. Since seeded content and earlier inserts stay
 * in place, checks look for particular ids or minimum counts where other rows may be present.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import {
  CONTACT_US,
  GET_FAQ,
  GET_PRIVACY_POLICY,
  GET_TERMS_AND_CONDITIONS,
  PROFILE_NOTIFICATIONS,
  PROFILE_PROMOS,
  UPDATE_PROFILE_NOTIFICATION_TO_READ,
  UPDATE_PROFILE_PROMO_TO_READ,
} from '../contract/documents/content.ts';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});
// The optional call keeps a failed start from being hidden behind a second error here.
after(() => server?.close());

const ids = (list: Array<{ id: string }>): string[] => list.map((item) => item.id);

/**
 * For calls that must succeed: any GraphQL error fails the test with its full text. Tests that
 * expect a refusal call server.gql directly and read the errors.
 */
async function data(query: string, variables: Record<string, unknown>, token: string) {
  const result = await server.gql(query, variables, token);
  assert.equal(result.errors, undefined, JSON.stringify(result.errors));
  return result.data;
}

describe('notifications', () => {
  it('gives every new user an unread notification, and marking it read changes only that user', async () => {
    const alice = await server.tempUserToken();
    const bob = await server.tempUserToken();
    const unread = (await data(PROFILE_NOTIFICATIONS, { read: false }, alice)).profileNotifications;
    assert.ok(unread.length >= 1);
    const first = unread[0];
    assert.equal(typeof first.title, 'string');

    const marked = await data(UPDATE_PROFILE_NOTIFICATION_TO_READ, { id: first.id }, alice);
    assert.equal(marked.updateProfileNotificationToRead.id, first.id);
    // Marking twice is harmless.
    await data(UPDATE_PROFILE_NOTIFICATION_TO_READ, { id: first.id }, alice);

    assert.ok(!ids((await data(PROFILE_NOTIFICATIONS, { read: false }, alice)).profileNotifications).includes(first.id));
    // An exact list: marking twice must not list the notification twice, and nothing else may have
    // become read.
    assert.deepEqual(ids((await data(PROFILE_NOTIFICATIONS, { read: true }, alice)).profileNotifications), [first.id]);
    // Bob gets the same notification id as Alice, still unread, so the read mark cannot be a flag
    // on the notification itself.
    assert.ok(ids((await data(PROFILE_NOTIFICATIONS, { read: false }, bob)).profileNotifications).includes(first.id));
    assert.deepEqual((await data(PROFILE_NOTIFICATIONS, { read: true }, bob)).profileNotifications, []);
  });

  it("keeps one user's own notification from another", async () => {
    const alice = await server.tempUserToken();
    const bob = await server.tempUserToken();
    const aliceId = (await data('query { profile { id } }', {}, alice)).profile.id;
    const at = new Date().toISOString();
    await server.db
      .insertInto('notifications')
      .values({ id: 'n-alice', userId: aliceId, title: 'Your charge ended', status: 'ACTIVE', createdAt: at, updatedAt: at })
      .execute();

    assert.ok(ids((await data(PROFILE_NOTIFICATIONS, {}, alice)).profileNotifications).includes('n-alice'));
    assert.ok(!ids((await data(PROFILE_NOTIFICATIONS, {}, bob)).profileNotifications).includes('n-alice'));
    const missing = await server.gql(UPDATE_PROFILE_NOTIFICATION_TO_READ, { id: 'n-none' }, bob);
    const foreign = await server.gql(UPDATE_PROFILE_NOTIFICATION_TO_READ, { id: 'n-alice' }, bob);
    assert.equal(missing.errors?.[0]?.message, 'The notification was not found.');
    // The message for someone else's notification equals the one for an unknown id, so the answer
    // does not reveal that the notification exists.
    assert.equal(foreign.errors?.[0]?.message, missing.errors?.[0]?.message);
    // Bob's refused attempt must not have marked it as read for Alice.
    assert.ok(ids((await data(PROFILE_NOTIFICATIONS, { read: false }, alice)).profileNotifications).includes('n-alice'));
  });
});

describe('promotions', () => {
  it('keeps only promotions valid now with active, and a read state per user', async () => {
    const day = 24 * 3600 * 1000;
    const iso = (offset: number) => new Date(Date.now() + offset).toISOString();
    // All three rows have the status ACTIVE, so only their dates can decide which ones the active
    // filter keeps: one runs now, one ended a day ago and one begins in a day.
    await server.db
      .insertInto('promos')
      .values([
        { id: 'p-now', title: 'Now', validFrom: iso(-day), validTo: iso(day), status: 'ACTIVE', createdAt: iso(0), updatedAt: iso(0) },
        { id: 'p-expired', title: 'Expired', validFrom: iso(-3 * day), validTo: iso(-day), status: 'ACTIVE', createdAt: iso(0), updatedAt: iso(0) },
        { id: 'p-later', title: 'Later', validFrom: iso(day), validTo: iso(3 * day), status: 'ACTIVE', createdAt: iso(0), updatedAt: iso(0) },
      ])
      .execute();
    const alice = await server.tempUserToken();
    const bob = await server.tempUserToken();

    const active = ids((await data(PROFILE_PROMOS, { active: true, read: false }, alice)).profilePromos);
    assert.ok(active.includes('p-now'));
    assert.ok(active.length >= 2, 'the seeded welcome offer is active too');
    assert.ok(!active.includes('p-expired') && !active.includes('p-later'));
    // Without the active filter the dates play no part, so the expired and the future promotion
    // are listed again.
    const all = ids((await data(PROFILE_PROMOS, {}, alice)).profilePromos);
    assert.ok(all.includes('p-expired') && all.includes('p-later'));

    const aliceProfile = (await data('query { profile { id } }', {}, alice)).profile;
    const marked = (await data(UPDATE_PROFILE_PROMO_TO_READ, { id: 'p-now' }, alice)).updateProfilePromoToRead;
    assert.deepEqual(ids(marked.readBy), [aliceProfile.id]);
    // Gives the promotion a second reader, without whom the check of Alice's readBy below would
    // prove nothing.
    await data(UPDATE_PROFILE_PROMO_TO_READ, { id: 'p-now' }, bob);

    assert.ok(!ids((await data(PROFILE_PROMOS, { active: true, read: false }, alice)).profilePromos).includes('p-now'));
    const read = (await data(PROFILE_PROMOS, { read: true }, alice)).profilePromos;
    assert.deepEqual(ids(read), ['p-now']);
    // Bob read it too, but Alice sees only herself among its readers.
    assert.deepEqual(ids(read[0].readBy), [aliceProfile.id]);

    const carol = await server.tempUserToken();
    const carolsView = (await data(PROFILE_PROMOS, { active: true, read: false }, carol)).profilePromos;
    const now = carolsView.find((p: { id: string }) => p.id === 'p-now');
    // Two users have read the promotion by now, yet Carol gets an empty list: readBy holds the
    // asking user or nobody.
    assert.deepEqual(now?.readBy, []);
  });

  it('refuses an unknown promotion and a missing id', async () => {
    const token = await server.tempUserToken();
    assert.equal((await server.gql(UPDATE_PROFILE_PROMO_TO_READ, { id: 'p-none' }, token)).errors?.[0]?.message, 'The promotion was not found.');
    // A missing id gets a sentence of its own that a user can act on, rather than the not-found
    // message.
    assert.equal((await server.gql(UPDATE_PROFILE_PROMO_TO_READ, {}, token)).errors?.[0]?.message, 'Choose a promotion to mark as read.');
    assert.equal((await server.gql(PROFILE_PROMOS, {}, '')).errors?.[0]?.message, 'Please sign in to continue.');
  });
});

describe('support content', () => {
  it('lists FAQs with HTML answers, leaving out archived ones', async () => {
    // Asked without a token, as are the contacts and legal texts below: support content needs no
    // sign-in.
    const faqs = (await server.gql(GET_FAQ)).data.faqs as Array<{ question: string; answer: string; status: string }>;
    assert.ok(faqs.length >= 6);
    assert.ok(faqs.every((f) => f.status !== 'ARCHIVED' && f.answer.startsWith('<')));
    const archived = await server.db.selectFrom('faqs').select('question').where('status', '=', 'ARCHIVED').execute();
    // Makes sure that the data holds an archived question at all, otherwise the check after it
    // would pass without testing anything.
    assert.ok(archived.length >= 1);
    assert.ok(!faqs.some((f) => archived.some((a) => a.question === f.question)));
  });

  it('lists active contact entries in groups with every contact type', async () => {
    // The archived entry reuses the type EMAIL, so it is recognised by its name and does not
    // disturb the comparison of types below.
    await server.db
      .insertInto('contact_informations')
      .values({ id: 'c-old', type: 'EMAIL', name: 'Old desk', value: 'old@orvane.example', status: 'ARCHIVED', position: 99 })
      .execute();
    const contacts = (await server.gql(CONTACT_US)).data.contactInformations as Array<{ type: string; name: string; value: string }>;
    assert.ok(new Set(contacts.map((c) => c.name)).size >= 3);
    // Comparing sets ignores order and repeats but is strict both ways: a missing type fails, and
    // so does a fifth one.
    assert.deepEqual(new Set(contacts.map((c) => c.type)), new Set(['EMAIL', 'CELLPHONE', 'FAX', 'TELEPHONE']));
    assert.ok(!contacts.some((c) => c.name === 'Old desk'));
  });

  it('answers the legal documents as HTML with bold passages', async () => {
    for (const [doc, field] of [
      [GET_TERMS_AND_CONDITIONS, 'termsAndConditions'],
      [GET_PRIVACY_POLICY, 'privacyPolicy'],
    ] as const) {
      const html = (await server.gql(doc)).data[field] as string;
      // The pattern wants text between the tags, so an empty strong element does not count.
      assert.match(html, /<strong>[^<]+<\/strong>/, field);
    }
  });
});
