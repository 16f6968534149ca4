/*
 * Builds the receipt of a finished charge from the database, turns it into text lines and a PDF,
 * and signs short-lived links to that PDF. chargeReceipt gathers the cycle, charger, card and
 * refunds into one object, and the rendering functions work from that object without further
 * queries. A link is signed only after the receipt could be built for the user asking. The later
 * check recomputes the signature with the owner read from the cycle, so both sides need the same
 * signing key.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db, UserRow } from '../../db/types.ts';
import { UserError, notFound } from '../errors.ts';
import { isIrish, splitVat, vatRateFor } from './vat.ts';
import { energyCostFor } from '../charging/pricing.ts';
import { writePdf, type PdfLine } from './pdf.ts';
import { currencySymbol } from '../money.ts';

export interface ChargeReceipt {
  reference: string;
  chargeCycleId: string;
  chargerQxId: string;
  locationName: string;
  address: string | null;
  connector: number;
  startedAt: string;
  endedAt: string;
  durationSeconds: number;
  /**
   * Rounded to three decimals for printing; energyCost is worked out from the unrounded reading.
   */
  energyKwh: number;
  /**
   * In whole currency units, unlike net, vat and total, which are minor units: 0.45 prints as
   * 0.45, while a total of 450 prints as 4.50.
   */
  pricePerKwh: number;
  currency: string;
  currencySymbol: string;
  net: number;
  vat: number;
  total: number;
  vatRate: number;
  /**
   * Null when no successful payment exists, as for a free charge, or when the payment had no
   * stored card, as with a checkout.
   */
  cardBrand: string | null;
  cardLast4: string | null;
  /**
   * The cycle's last update, not the moment the receipt is asked for.
   */
  issuedAt: string;
  pdfPath: string;
  /** The energy at the tariff, in minor units, before the minimum is applied. */
  energyCost: number;
  /** The total is the minimum charge, more than the energy at the tariff. */
  minimumApplied: boolean;
  supplierName: string;
  supplierAddress: string;
  supplierVatNumber: string;
  /** Money given back since (the helpline's refunds), oldest first. */
  refunds: Array<{ amount: number; at: string }>;
  /** The total less the refunds. */
  paidAfterRefunds: number;
}

/**
 * Holds two VAT numbers; the charger's country decides which one is printed.
 */
export interface ReceiptSupplier {
  name: string;
  address: string;
  vatNumber: string;
  irishVatNumber: string;
}

/**
 * Shared by a blank id, an unknown id and another user's cycle, so the answer does not tell them
 * apart.
 */
const receiptNotFound = () => notFound('The receipt');

export const receiptPdfPath = (cycleId: string) => `/receipts/${encodeURIComponent(cycleId)}.pdf`;

/** A receipt number that stays the same for the cycle: "OC-" and the first part of its id. */
export const receiptReference = (cycleId: string) => `OC-${cycleId.replace(/-/g, '').slice(0, 10).toUpperCase()}`;

/** The receipt of one of the user's DONE charges; any other cycle gets "not found". */
export async function chargeReceipt(
  db: Db,
  user: UserRow,
  cycleId: string | null | undefined,
  supplier: ReceiptSupplier,
): Promise<ChargeReceipt> {
  const id = cycleId?.trim();
  if (!id) throw receiptNotFound();
  const cycle = await db.selectFrom('charge_cycles').selectAll().where('id', '=', id).where('userId', '=', user.id).executeTakeFirst();
  if (!cycle) throw receiptNotFound();
  // The user's own unfinished cycle is told apart by the NOT_READY code, so a caller can wait
  // instead of giving up.
  if (cycle.status !== 'DONE') throw new UserError('A receipt is ready once the charge is complete and paid.', 'NOT_READY');
  const charger = await db
    .selectFrom('chargers')
    .select(['qxId', 'locationName', 'address', 'city', 'postCode', 'country'])
    .where('id', '=', cycle.chargerId)
    .executeTakeFirstOrThrow();
  // Takes the earliest successful payment. The left join keeps a payment without a stored card,
  // with brand and last4 null.
  const tx = await db
    .selectFrom('payment_transactions')
    .leftJoin('payment_cards', 'payment_cards.id', 'payment_transactions.cardId')
    .select(['payment_cards.brand', 'payment_cards.last4'])
    .where('payment_transactions.chargeCycleId', '=', cycle.id)
    .where('payment_transactions.status', '=', 'SUCCESS')
    .orderBy('payment_transactions.createdAt')
    .executeTakeFirst();
  // Pending and failed refunds are left out. The date shown is updatedAt, which is written when a
  // refund's outcome is recorded.
  const refunds = await db
    .selectFrom('payment_refunds')
    .select(['amount', 'updatedAt as at'])
    .where('chargeCycleId', '=', cycle.id)
    .where('status', '=', 'SUCCEEDED')
    .orderBy('updatedAt')
    .execute();
  // Prefers the provider's start time, then the time the start was issued, then the cycle's
  // creation, so there is a start even when the provider gave none.
  const startedAt = cycle.providerStartedAt ?? cycle.startIssuedAt ?? cycle.createdAt;
  const endedAt = cycle.providerEndedAt ?? cycle.updatedAt;
  const total = cycle.amount ?? 0;
  // A charge is taxed where the charger stands, under the seller's registration there.
  const vatRate = vatRateFor(charger.country);
  const { net, vat } = splitVat(total, vatRate);
  // An empty currency also becomes GBP, which ?? would have let through.
  const currency = (cycle.currency || 'GBP').toUpperCase();
  // Rounds to the watt-hour: 12.34567 becomes 12345.67, then 12346, then 12.346.
  const energyKwh = Math.round((cycle.providerEnergyUsed ?? 0) * 1000) / 1000;
  const energyCost = energyCostFor(cycle.tariff, cycle.providerEnergyUsed ?? 0);
  // With a total of 100 and an energy cost of 62, minimumApplied is true. With a total of 1000 and
  // refunds of 300 and 200, paidAfterRefunds is 500; it stops at zero. The duration is also kept
  // from going negative if the end precedes the start.
  return {
    reference: receiptReference(cycle.id),
    chargeCycleId: cycle.id,
    chargerQxId: charger.qxId,
    locationName: charger.locationName,
    address: [charger.address, charger.postCode].filter(Boolean).join(', ') || null,
    connector: cycle.connector,
    startedAt,
    endedAt,
    durationSeconds: Math.max(0, Math.round((Date.parse(endedAt) - Date.parse(startedAt)) / 1000)),
    energyKwh,
    pricePerKwh: cycle.tariff,
    currency,
    // Symbol, or the code; amounts then read "symbol value".
    currencySymbol: currencySymbol(currency) ?? currency,
    net,
    vat,
    total,
    vatRate,
    cardBrand: tx?.brand ?? null,
    cardLast4: tx?.last4 ?? null,
    issuedAt: cycle.updatedAt,
    pdfPath: receiptPdfPath(cycle.id),
    energyCost,
    minimumApplied: total > 0 && total > energyCost,
    supplierName: supplier.name,
    supplierAddress: supplier.address,
    supplierVatNumber: isIrish(charger.country) ? supplier.irishVatNumber : supplier.vatNumber,
    refunds,
    paidAfterRefunds: Math.max(0, total - refunds.reduce((sum, x) => sum + x.amount, 0)),
  };
}

// Symbol, blank, value, as every price in the app reads.
const money = (r: ChargeReceipt, minor: number) => `${r.currencySymbol} ${(minor / 100).toFixed(2)}`;

/** Times on the receipt are UK local time, where the network is. */
function ukTime(iso: string): string {
  // The zone is fixed, so the server's own setting has no effect, and its short name is printed:
  // noon UTC in July reads 13:00:00 BST.
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/London',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    timeZoneName: 'short',
  }).format(new Date(iso));
}

/**
 * Expects whole, non-negative seconds: 3725 gives "1 h 2 min 5 s" and 125 gives "2 min 5 s".
 */
function durationText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${h} h ${m} min ${s} s` : `${m} min ${s} s`;
}

/**
 * The array order is the page order, and optional lines are spread in as empty arrays when they do
 * not apply. If the energy cost is 1250 but the total 1000, the tariff line shows 12.50 and an
 * extra line says the charge was limited to 10.00.
 */
export function receiptLines(r: ChargeReceipt): PdfLine[] {
  const brand = r.cardBrand ? r.cardBrand.charAt(0).toUpperCase() + r.cardBrand.slice(1) : 'Card';
  return [
    { text: r.supplierName, size: 20, bold: true },
    { text: r.supplierAddress },
    { text: `VAT number ${r.supplierVatNumber}` },
    { text: 'VAT receipt', size: 14, bold: true, gapBefore: 4 },
    { text: `Receipt ${r.reference}`, gapBefore: 8 },
    { text: `Issued ${ukTime(r.issuedAt)}` },
    { text: 'Charger', bold: true, gapBefore: 14 },
    { text: `${r.locationName} (${r.chargerQxId}), connector ${String(r.connector).padStart(2, '0')}` },
    ...(r.address ? [{ text: r.address }] : []),
    { text: 'Charge', bold: true, gapBefore: 14 },
    { text: `Start: ${ukTime(r.startedAt)}` },
    { text: `End: ${ukTime(r.endedAt)}` },
    { text: `Duration: ${durationText(r.durationSeconds)}` },
    { text: `Energy: ${r.energyKwh.toFixed(3)} kWh` },
    { text: `Price per kWh: ${r.currencySymbol} ${r.pricePerKwh.toFixed(2)} (VAT included)` },
    { text: 'Amount', bold: true, gapBefore: 14 },
    r.minimumApplied
      ? { text: `Minimum charge: ${money(r, r.total)}; the energy at the tariff came to ${money(r, r.energyCost)}` }
      : { text: `${r.energyKwh.toFixed(3)} kWh x ${r.currencySymbol} ${r.pricePerKwh.toFixed(2)}: ${money(r, r.energyCost)}` },
    ...(r.total < r.energyCost ? [{ text: `Limited to the amount held: ${money(r, r.total)}` }] : []),
    { text: `Net: ${money(r, r.net)}` },
    { text: `VAT at ${r.vatRate}%: ${money(r, r.vat)}` },
    { text: `Total: ${money(r, r.total)}`, bold: true },
    { text: r.cardLast4 ? `Paid by ${brand} ending ${r.cardLast4}` : r.total > 0 ? 'Paid' : 'No payment was due', gapBefore: 14 },
    ...r.refunds.map((refund) => ({ text: `Refunded ${money(r, refund.amount)} on ${ukTime(refund.at)}` })),
    ...(r.refunds.length ? [{ text: `Paid after refunds: ${money(r, r.paidAfterRefunds)}`, bold: true }] : []),
  ];
}

/**
 * Dated by issuedAt, not the clock, so the same receipt object gives the same bytes each time.
 */
export function receiptPdf(r: ChargeReceipt): Buffer {
  return writePdf(receiptLines(r), { title: `Orvane Charging receipt ${r.reference}`, createdAt: new Date(r.issuedAt) });
}

// Links to a receipt's PDF that work without the session header, for a few minutes.
export const RECEIPT_LINK_MS = 5 * 60 * 1000;

/**
 * The prefix keeps these signatures apart from other uses of the same key, and the line breaks
 * keep the three fields from running together. base64url needs no escaping in the query.
 */
function linkSignature(key: string, cycleId: string, userId: string, expires: number): string {
  return createHmac('sha256', `receipt-link:${key}`).update(`${cycleId}\n${userId}\n${expires}`).digest('base64url');
}

export async function createReceiptLink(
  db: Db,
  user: UserRow,
  settings: { serviceSigningKey: string; supplier: ReceiptSupplier },
  cycleId: string,
  now = Date.now(),
) {
  const signingKey = settings.serviceSigningKey;
  // Doubles as the permission check: it throws for a cycle that is not the user's or not DONE,
  // before anything is signed.
  const receipt = await chargeReceipt(db, user, cycleId, settings.supplier);
  const expires = now + RECEIPT_LINK_MS;
  // Signs the id from the stored cycle, the same one the path carries, not the text passed in,
  // which may have spaces around it.
  const signature = linkSignature(signingKey, receipt.chargeCycleId, user.id, expires);
  // The user id is not in the address: the signature binds it, and the check finds it from the cycle.
  return {
    path: `${receipt.pdfPath}?expires=${expires}&signature=${signature}`,
    expiresAt: new Date(expires).toISOString(),
  };
}

/** The owner of the cycle when the link is genuine and unexpired, else null. */
export async function checkReceiptLink(db: Db, signingKey: string, cycleId: string, expiresText: string, signature: string, now = Date.now()) {
  // Text that is not a number becomes NaN and fails the first test; empty text becomes 0 and
  // counts as expired. The upper bound refuses an expiry more than five minutes ahead: at now =
  // 1000000, 1300000 passes and 1300001 does not.
  const expires = Number(expiresText);
  if (!Number.isSafeInteger(expires) || expires < now || expires > now + RECEIPT_LINK_MS) return null;
  // There is no user to filter by here; the owner found on the cycle goes into the expected
  // signature.
  const cycle = await db.selectFrom('charge_cycles').select(['userId']).where('id', '=', cycleId).executeTakeFirst();
  if (!cycle) return null;
  const expected = Buffer.from(linkSignature(signingKey, cycleId, cycle.userId, expires));
  const given = Buffer.from(signature);
  // timingSafeEqual throws on buffers of different length, so the lengths must be compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  return (await db.selectFrom('users').selectAll().where('id', '=', cycle.userId).executeTakeFirst()) ?? null;
}
