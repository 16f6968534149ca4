/*
 * Checks receipts from the arithmetic up: the VAT split alone, then the PDF writer, then whole
 * charges whose receipts are read over GraphQL and as PDFs. The charge tests share one server, but
 * each adds its own charger and temporary users, so their numbers don't mix. Each books and pays,
 * starts, and waits for DONE before it expects a receipt. Charger tariffs are picked so that a
 * three-second charge gives a total easily worked out by hand. `assertWellFormedPdf` serves both
 * the writer's test and the downloaded receipts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR, addCharger } from '../helpers/charging.ts';
import { splitVat } from '../../src/domain/receipts/vat.ts';
import { pdfString, writePdf } from '../../src/domain/receipts/pdf.ts';
import { CHARGE_RECEIPT, CREATE_CHARGE_RECEIPT_LINK } from '../contract/documents/extras.ts';
import { bookCharge } from './helpers.ts';

describe('VAT split of a VAT-inclusive total at 20 %', () => {
  it('splits to the penny: net rounded half up, VAT the rest', () => {
    const table: Array<[number, number, number]> = [
      // total, net, VAT
      [0, 0, 0],
      [39, 33, 6], // 32.5 rounds up
      [385, 321, 64], // 320.83
      [1001, 834, 167], // 834.17
      [12345, 10288, 2057], // 10287.5 rounds up
      [120, 100, 20],
    ];
    for (const [total, net, vat] of table) {
      assert.deepEqual(splitVat(total), { net, vat, total }, `total ${total}`);
    }
    // The sweep catches rounding slips the table misses: the two parts must add up to the total at
    // every amount, and the net must be the closest penny.
    for (let total = 0; total < 5000; total += 1) {
      const split = splitVat(total);
      assert.equal(split.net + split.vat, total);
      // |net − total / 1.2| ≤ ½ penny, in whole numbers.
      assert.ok(Math.abs(12 * split.net - 10 * total) <= 6, `net of ${total} is the nearest penny`);
    }
    // Amounts are whole, non-negative minor units, so a negative or fractional total is refused
    // rather than rounded.
    assert.throws(() => splitVat(-1));
    assert.throws(() => splitVat(1.5));
  });

  it("splits at Ireland's 23 % the same way", () => {
    // total, net, VAT: 123 → 100 exactly; 39 / 1.23 = 31.71; 500 / 1.23 = 406.50 rounds up.
    const table: Array<[number, number, number]> = [
      [123, 100, 23],
      [39, 32, 7],
      [500, 407, 93],
    ];
    for (const [total, net, vat] of table) assert.deepEqual(splitVat(total, 23), { net, vat, total }, `total ${total}`);
    for (let total = 0; total < 5000; total += 1) {
      // The same bound multiplied by 123: half a cent becomes 61.5. For 500 the net is 407, and
      // 50061 − 50000 = 61 stays within it.
      assert.ok(Math.abs(123 * splitVat(total, 23).net - 100 * total) <= 61.5, `net of ${total} is the nearest cent`);
    }
  });
});

/** Checks the file's structure the way a reader does: header, xref offsets, trailer. */
function assertWellFormedPdf(pdf: Buffer): string {
  // Latin-1 maps each byte to one character, so the byte offsets and lengths stored in the PDF can
  // be used directly as string indexes. Decoding as UTF-8 would shift them after a byte such as
  // the pound sign.
  const text = pdf.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.'), 'header');
  assert.match(text, /%%EOF\n?$/, 'end marker');
  // Without a match this is NaN, the slice below is then empty, and the comparison with 'xref'
  // fails.
  const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1]);
  assert.equal(text.slice(startxref, startxref + 4), 'xref', 'startxref points at the table');
  const table = /^xref\n0 (\d+)\n([\s\S]*?)trailer\n(<<[\s\S]*?>>)/.exec(text.slice(startxref));
  assert.ok(table, 'xref table and trailer');
  const size = Number(table[1]);
  const entries = table[2]!.split('\n').filter(Boolean);
  assert.equal(entries.length, size);
  // Entry 0 is the head of the free list and has no object behind it, so it is skipped; index i of
  // the rest therefore describes object i + 1. The first ten digits of an entry are the offset at
  // which "1 0 obj", "2 0 obj" and so on must begin.
  entries.slice(1).forEach((entry, i) => {
    const offset = Number(entry.slice(0, 10));
    assert.equal(text.slice(offset, offset + `${i + 1} 0 obj`.length), `${i + 1} 0 obj`, `object ${i + 1} offset`);
  });
  // The word boundary keeps a size of 6 from matching "/Size 60".
  assert.match(table[3]!, new RegExp(`/Size ${size}\\b`));
  assert.match(table[3]!, /\/Root 1 0 R/);
  const stream = /<< \/Length (\d+) >>\nstream\n/.exec(text);
  assert.ok(stream);
  // The data begins right after the newline that follows `stream`. Jumping ahead by the declared
  // length must land exactly on the newline before `endstream`; a length counted in characters of
  // another encoding would miss it.
  const start = stream.index + stream[0].length;
  assert.equal(text.slice(start + Number(stream[1]), start + Number(stream[1]) + '\nendstream'.length), '\nendstream', 'stream length');
  return text;
}

describe('the PDF writer', () => {
  it('writes a well-formed page and escapes what PDF strings cannot hold as they are', () => {
    // Brackets and backslashes delimit or escape PDF strings, so they get a backslash. The pound
    // and euro signs become single bytes, a3 and 80, and the tick, which has no byte in that
    // encoding, becomes a question mark.
    assert.equal(pdfString('a (b) \\ £5 €6 ✓'), '(a \\(b\\) \\\\ \xa35 \x806 ?)');
    const text = assertWellFormedPdf(writePdf([{ text: 'Hello (world)' }, { text: 'Total: £1.00', bold: true }], { title: 'T', createdAt: new Date(0) }));
    assert.ok(text.includes('(Hello \\(world\\)) Tj'));
    assert.ok(text.includes('/BaseFont /Helvetica-Bold'));
  });
});

describe('charge receipts', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      ...FAST_EMULATOR,
      SUPPLIER_NAME: 'Volt Test Ltd',
      SUPPLIER_ADDRESS: '2 Test Road, Leeds LS1 1AA',
      SUPPLIER_VAT_NUMBER: 'GB 999 0000 11',
      SUPPLIER_IRISH_VAT_NUMBER: 'IE 7654321X',
    });
  });
  // Closing without `keepData` also removes the server's data folder and drops its PostgreSQL
  // database, if it had one.
  after(() => server.close());

  it('names Ireland\'s VAT and the Irish registration on the receipt of a charger in Ireland', async () => {
    // 1 kWh a second at €0.41: a 3-second charge costs 123 cents, 23 of them VAT.
    const charger = await addCharger(server.db, { tariff: 0.41, maxCharge: 3600, slots: ['AVAILABLE'], currency: 'EUR', country: 'Ireland' });
    const owner = await server.tempUserToken();
    const charge = await bookCharge(server, owner, charger.id, { duration: 3, paid: true });
    await charge.start();
    await charge.untilDone();
    const receipt = (await server.gql(CHARGE_RECEIPT, { id: charge.id }, owner)).data.chargeReceipt;
    assert.deepEqual([receipt.total, receipt.net, receipt.vat, receipt.vatRate, receipt.supplierVatNumber], [123, 100, 23, 23, 'IE 7654321X']);
    const pdf = await server.request(receipt.pdfPath, { headers: { authorization: owner } });
    const text = assertWellFormedPdf(Buffer.from(await pdf.arrayBuffer()));
    // The amount is matched from the space onwards, so this check does not depend on how the euro
    // sign is encoded.
    for (const line of ['VAT at 23%: ', ' 0.23', 'VAT number IE 7654321X']) assert.ok(text.includes(line), `the PDF shows ${line}`);
    // Both registrations are configured on this server, so the British one must be absent, not
    // merely joined by the Irish one.
    assert.equal(text.includes('GB 999 0000 11'), false);
  });

  it('says when the minimum charge made the total', async () => {
    // 1 kWh a second at £0.01: 3 kWh come to 3p, so the 39p minimum is taken.
    const charger = await addCharger(server.db, { tariff: 0.01, maxCharge: 3600, slots: ['AVAILABLE'] });
    const owner = await server.tempUserToken();
    const charge = await bookCharge(server, owner, charger.id, { duration: 3, paid: true });
    await charge.start();
    await charge.untilDone();
    const receipt = (await server.gql(CHARGE_RECEIPT, { id: charge.id }, owner)).data.chargeReceipt;
    // `energyCost` keeps the 3p the energy came to while `total` holds the 39p taken, so the
    // receipt can explain the difference.
    assert.deepEqual([receipt.total, receipt.energyCost, receipt.minimumApplied], [39, 3, true]);
    const pdf = await server.request(receipt.pdfPath, { headers: { authorization: owner } });
    const text = assertWellFormedPdf(Buffer.from(await pdf.arrayBuffer()));
    assert.ok(text.includes('Minimum charge: \xa3 0.39; the energy at the tariff came to \xa3 0.03'), text);
  });

  it('answers the numbers of a DONE charge and its PDF, only to its owner', async () => {
    // 1 kWh a second at £0.39: a 3-second charge costs 117p.
    const charger = await addCharger(server.db, { tariff: 0.39, maxCharge: 3600, slots: ['AVAILABLE'] });
    const owner = await server.tempUserToken();
    const charge = await bookCharge(server, owner, charger.id, { duration: 3, paid: true });

    // The cycle is already paid for here but not started, which shows that payment alone does not
    // open the receipt.
    const early = await server.gql(CHARGE_RECEIPT, { id: charge.id }, owner);
    assert.match(early.errors?.[0]?.message ?? '', /once the charge is complete/);

    await charge.start();
    const done = await charge.untilDone();
    const result = await server.gql(CHARGE_RECEIPT, { id: charge.id }, owner);
    assert.equal(result.errors, undefined, JSON.stringify(result.errors));
    const receipt = result.data.chargeReceipt;
    assert.equal(done.amount, 117);
    assert.deepEqual(
      {
        total: receipt.total,
        net: receipt.net,
        vat: receipt.vat,
        vatRate: receipt.vatRate,
        energyKwh: receipt.energyKwh,
        pricePerKwh: receipt.pricePerKwh,
        durationSeconds: receipt.durationSeconds,
        currencySymbol: receipt.currencySymbol,
        cardBrand: receipt.cardBrand,
        cardLast4: receipt.cardLast4,
        chargerQxId: receipt.chargerQxId,
        address: receipt.address,
        startedAt: receipt.startedAt,
        endedAt: receipt.endedAt,
        energyCost: receipt.energyCost,
        minimumApplied: receipt.minimumApplied,
        supplier: [receipt.supplierName, receipt.supplierAddress, receipt.supplierVatNumber],
      },
      {
        total: 117,
        net: 98, // 97.5 rounds up
        vat: 19,
        vatRate: 20,
        energyKwh: 3,
        pricePerKwh: 0.39,
        durationSeconds: 3,
        currencySymbol: '£',
        cardBrand: 'visa',
        cardLast4: '4242',
        chargerQxId: charger.qxId,
        address: '1 Test Street, NG1 1AA',
        startedAt: done.providerStartedAt,
        endedAt: done.providerEndedAt,
        energyCost: 117,
        minimumApplied: false,
        supplier: ['Volt Test Ltd', '2 Test Road, Leeds LS1 1AA', 'GB 999 0000 11'],
      },
    );
    assert.match(receipt.reference, /^OC-[0-9A-F]{10}$/);

    // The PDF: the session header, or a signed link; nobody else.
    const withHeader = await server.request(receipt.pdfPath, { headers: { authorization: owner } });
    assert.equal(withHeader.status, 200);
    assert.equal(withHeader.headers.get('content-type'), 'application/pdf');
    const text = assertWellFormedPdf(Buffer.from(await withHeader.arrayBuffer()));
    // Amounts are kept in pence but printed in pounds, so 98 shows as 0.98. The a3 escape is the
    // pound sign's single byte, as the text was decoded from Latin-1.
    for (const line of [
      'Net: \xa3 0.98',
      'VAT at 20%: \xa3 0.19',
      'Total: \xa3 1.17',
      'Energy: 3.000 kWh',
      'Price per kWh: \xa3 0.39',
      '3.000 kWh x \xa3 0.39: \xa3 1.17',
      'Volt Test Ltd',
      'VAT number GB 999 0000 11',
      'Visa ending 4242',
      receipt.reference,
      charger.qxId,
    ]) {
      assert.ok(text.includes(line), `the PDF shows ${JSON.stringify(line)}`);
    }

    const stranger = await server.tempUserToken();
    const link = (await server.gql(CREATE_CHARGE_RECEIPT_LINK, { id: charge.id }, owner)).data.createChargeReceiptLink;
    assert.ok(Date.parse(link.expiresAt) > Date.now());
    // Changes the first character of the signature to A, or to B if it is A already, so the result
    // differs from the real one whatever was signed.
    const tampered = link.path.replace(/signature=./, (s: string) => (s.endsWith('A') ? `${s.slice(0, -1)}B` : `${s.slice(0, -1)}A`));
    // Moves the expiry on by 1000 but keeps the old signature; the 403 expected below shows that
    // the signature covers the expiry too.
    const longer = link.path.replace(/expires=(\d+)/, (_m: string, n: string) => `expires=${Number(n) + 1000}`);
    // Each row is a name, a path, the headers and the expected status. A stranger's session gets
    // the same 404 as a cycle that doesn't exist, so the answer does not reveal that the receipt
    // is there. The signed link needs no session at all.
    const cases: Array<[string, string, Record<string, string>, number]> = [
      ['signed link', link.path, {}, 200],
      ['no session', receipt.pdfPath, {}, 401],
      ["another user's session", receipt.pdfPath, { authorization: stranger }, 404],
      ['tampered signature', tampered, {}, 403],
      ['a later expiry', longer, {}, 403],
      ['unknown cycle', '/receipts/nope.pdf', { authorization: owner }, 404],
    ];
    for (const [name, address, headers, status] of cases) {
      const response = await server.request(address, { headers });
      assert.equal(response.status, status, name);
      // Reading the body to its end lets `fetch` release the connection before the next request.
      await response.arrayBuffer();
    }
    // The GraphQL query must refuse the same two callers. The pattern accepts either message,
    // since a missing session may be turned away before the receipt is looked up.
    for (const [name, token] of [
      ['another user', stranger],
      ['no session', null],
    ] as const) {
      const refused = await server.gql(CHARGE_RECEIPT, { id: charge.id }, token);
      assert.match(refused.errors?.[0]?.message ?? '', /receipt was not found|sign in/, name);
    }
  });
});
