/*
 * Fills the content tables with demo notices, promotions, FAQs, contact entries and the two legal
 * texts. The constants hold the wording, and seedContent turns each list into rows with one insert
 * per table. Ids are hashed from a key or from the entry's own text, and time stamps come from
 * SEED_TIME, so a second run meets the same rows and skips them. Skipping also means that edited
 * wording does not reach a database that already has the row.
 */
import type { Db } from '../types.ts';
import { PRIVACY_POLICY, TERMS_AND_CONDITIONS } from '../../domain/content/content.ts';
import { SEED_TIME, seedId } from './ids.ts';

// Notices with no user are seen by everybody, new users included; each reads them on their own.
const NOTIFICATIONS = [
  {
    key: 'welcome',
    title: 'Welcome to Orvane Charging',
    description: 'Find a charger on the map, check in and follow your charge live.',
    url: null,
  },
  {
    key: 'network-growth',
    title: 'More chargers near you',
    description: 'We have added rapid chargers across the UK this month.',
    url: 'orvane.example/news',
  },
];

/**
 * A null validTo leaves the offer open-ended. The summer offer ends on the last millisecond of 31
 * August UTC, so that whole day counts.
 */
const PROMOS = [
  {
    key: 'first-charge',
    title: 'Your first charge on us',
    description: 'Save up to £5 on your first charge at any Orvane charger.',
    validFrom: SEED_TIME,
    validTo: null,
    url: 'orvane.example/offers/first-charge',
  },
  {
    key: 'summer-2024',
    title: 'Summer weekends',
    description: 'Half-price charging at weekends all summer.',
    validFrom: '2024-06-01T00:00:00.000Z',
    validTo: '2024-08-31T23:59:59.999Z',
    url: null,
  },
];

/**
 * The question is also the source of the row's id: rewording one adds a second FAQ beside the
 * stored one, while changing only the answer leaves the stored answer as it was. Array order sets
 * the display position.
 */
const FAQS = [
  {
    question: 'How do I start a charge?',
    answer:
      '<p>Tap <strong>Tap to charge</strong>, type the charger ID printed on the unit, then choose a free connector and press <strong>CHECK IN</strong>.</p>',
    status: 'ACTIVE',
  },
  {
    question: 'How much does charging cost?',
    answer:
      '<p>Each charger shows its tariff per kWh. We pre-authorise an amount on your card before the charge and take only what you used.</p>',
    status: 'ACTIVE',
  },
  {
    question: 'Why was my card pre-authorised?',
    answer:
      '<p>The pre-authorisation covers the longest charge you chose. The unused part is released when the charge ends.</p>',
    status: 'ACTIVE',
  },
  {
    question: 'Can I use the app without an account?',
    answer: '<p>Yes. Choose <em>Continue as guest</em> on the first screen and pay with a card for one charge.</p>',
    status: 'ACTIVE',
  },
  {
    question: 'What do the connector colours mean?',
    answer:
      '<ul><li><strong>Green</strong>: available</li><li><strong>Blue</strong>: in use</li><li><strong>Red</strong>: out of service</li></ul>',
    status: 'ACTIVE',
  },
  {
    question: 'How do I link my company account?',
    answer: '<p>Open <strong>Settings</strong>, choose <em>Link to company</em> and enter the code your fleet manager gave you.</p>',
    status: 'ACTIVE',
  },
  {
    question: 'Can I reserve a charger?',
    answer: '<p>Reservations are not offered any more.</p>',
    status: 'ARCHIVED',
  },
];

/**
 * Entries sharing a name form one group, which may hold several of the same type because the value
 * is part of the id too.
 */
const CONTACTS = [
  { name: 'Customer Support', type: 'TELEPHONE', value: '0115 496 0000' },
  { name: 'Customer Support', type: 'EMAIL', value: 'support@orvane.example' },
  { name: 'Customer Support', type: 'CELLPHONE', value: '07700 900123' },
  { name: 'Billing', type: 'EMAIL', value: 'billing@orvane.example' },
  { name: 'Billing', type: 'FAX', value: '0115 496 0001' },
  { name: 'Fleet Accounts', type: 'TELEPHONE', value: '0115 496 0002' },
  { name: 'Fleet Accounts', type: 'EMAIL', value: 'fleet@orvane.example' },
];

const TERMS_HTML = `<h2>Terms and Conditions</h2>
<p>These terms apply whenever you use the Orvane Charging app or an Orvane charger.</p>
<h3>1. Your account</h3>
<p>You are responsible for keeping your sign-in details safe. <strong>Tell us at once if you think someone else has used your account.</strong></p>
<h3>2. Payments</h3>
<p>Before a charge starts we pre-authorise an amount on your card. <strong>You pay only for the energy delivered</strong>; the rest of the pre-authorised amount is released.</p>
<h3>3. Using chargers</h3>
<p>Follow the instructions on the charger and the parking rules of the site. <strong>Do not use a charger that looks damaged.</strong></p>`;

const PRIVACY_HTML = `<h2>Privacy Policy</h2>
<p>This policy explains what we keep about you and why.</p>
<h3>What we keep</h3>
<p>Your name, e-mail address, phone number, vehicles and the history of your charges. <strong>We never store your card number</strong>: only its brand, last four digits and expiry.</p>
<h3>Why</h3>
<p>To run your charges, take payments and send the messages you asked for. <strong>We do not sell your data.</strong></p>
<h3>Your rights</h3>
<p>You can see, correct or delete your data at any time from the app's settings.</p>`;

/**
 * Runs five separate inserts and opens no transaction itself. If one fails, the error reaches the
 * caller and a later run can fill in what is missing, since rows already stored are skipped.
 */
export async function seedContent(db: Db): Promise<void> {
  // The key is taken out before the spread because the table has no such column; it serves only to
  // derive the id. Changing a key would therefore insert the same notice again under a new id.
  await db
    .insertInto('notifications')
    .values(
      NOTIFICATIONS.map(({ key, ...n }) => ({
        id: seedId('notification', key),
        userId: null,
        ...n,
        notificationDate: SEED_TIME,
        method: 'IN_APP',
        status: 'ACTIVE',
        createdAt: SEED_TIME,
        updatedAt: SEED_TIME,
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  // Status is ACTIVE whatever the validity window says, so the dates alone tell whether an offer
  // is current.
  await db
    .insertInto('promos')
    .values(
      PROMOS.map(({ key, ...p }) => ({
        id: seedId('promo', key),
        ...p,
        status: 'ACTIVE',
        createdAt: SEED_TIME,
        updatedAt: SEED_TIME,
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  // Positions count from 1, so the first question gets 1 and the seventh, archived one gets 7. Add
  // new questions at the end: one inserted second would take position 2 while the stored row keeps
  // its own 2.
  await db
    .insertInto('faqs')
    .values(FAQS.map((f, i) => ({ id: seedId('faq', f.question), ...f, position: i + 1 })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await db
    .insertInto('contact_informations')
    .values(
      CONTACTS.map((c, i) => ({ id: seedId('contact', `${c.name}:${c.type}:${c.value}`), ...c, status: 'ACTIVE', position: i + 1 })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  // These rows have no id; the kind identifies them, so there is one row per document and an
  // existing text is kept.
  await db
    .insertInto('legal_documents')
    .values([
      { kind: TERMS_AND_CONDITIONS, html: TERMS_HTML, updatedAt: SEED_TIME },
      { kind: PRIVACY_POLICY, html: PRIVACY_HTML, updatedAt: SEED_TIME },
    ])
    .onConflict((oc) => oc.column('kind').doNothing())
    .execute();
}
