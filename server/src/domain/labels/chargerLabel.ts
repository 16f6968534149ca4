/*
 * Builds the printable label of a charger, with a QR code for each fitted connector. chargerLabel
 * looks the charger up and gathers plain data; labelSvg and labelPdf then draw that data without
 * touching the database. Both drawings lay the codes out two to a row and share the QR settings,
 * but each has its own coordinates: SVG counts y downwards from the top, PDF upwards from the
 * bottom. The PDF is written by hand, object by object, so object order and byte counts matter
 * there.
 */
import QRCode from 'qrcode';
import type { Db } from '../../db/types.ts';
import { CONNECTOR_SLOTS, findCharger } from '../chargers/chargers.ts';
import { pdfString } from '../receipts/pdf.ts';

/** What a printed label shows. */
export interface ChargerLabel {
  qxId: string;
  locationName: string;
  /**
   * Already formatted by priceLine; the drawing functions print it as it is.
   */
  price: string;
  /**
   * Null leaves the line out, and the SVG then moves its codes up.
   */
  helpline: string | null;
  /** The link of the whole charger. */
  link: string;
  /**
   * The connector is the charger's slot number, not the position in this list: with slots 1 and 3
   * fitted, the second entry has connector 3.
   */
  connectors: Array<{ connector: number; typeName: string; link: string }>;
}

// The printed ID is plain letters, digits and dashes; anything else finds no charger.
const QX_ID = /^[A-Za-z0-9-]{1,40}$/;

/** `PUBLIC_URL/c/QXID` and `PUBLIC_URL/c/QXID/N`: the addresses a label's codes carry. */
export const chargerLink = (publicUrl: string, qxId: string, connector?: number) =>
  `${publicUrl}/c/${encodeURIComponent(qxId)}${connector ? `/${connector}` : ''}`;

/**
 * Other currencies are printed with their code and a space, such as "USD 0.50 per kWh".
 */
const SYMBOLS: Record<string, string> = { GBP: '£', EUR: '€' };

/** The price as the app shows it: a charger without a tariff is "Free". */
export function priceLine(tariff: number, currency: string | null): string {
  if (tariff === 0) return 'Free';
  const code = (currency || 'GBP').toUpperCase();
  // Two decimals are used only when they lose nothing: 0.5 becomes "0.50", while 0.355 stays
  // "0.355" rather than being rounded to a price that is not charged.
  const shown = Number(tariff.toFixed(2)) === tariff ? tariff.toFixed(2) : String(tariff);
  return `${SYMBOLS[code] ?? `${code} `}${shown} per kWh`;
}

/** The label of an active public charger, or null. */
export async function chargerLabel(db: Db, qxId: string, options: { publicUrl: string; helpline: string | null }): Promise<ChargerLabel | null> {
  // Checked before the lookup, so a malformed ID costs no query.
  if (!QX_ID.test(qxId)) return null;
  const charger = await findCharger(db, { qxId });
  if (!charger || charger.status !== 'ACTIVE' || charger.category !== 'COMMERCIAL') return null;
  // Empty slots are dropped, and the remaining connectors keep their slot numbers in both caption
  // and link.
  const connectors = CONNECTOR_SLOTS.flatMap((n) => {
    const type = charger[`connector${n}`];
    return type ? [{ connector: n, typeName: type.name, link: chargerLink(options.publicUrl, charger.qxId, n) }] : [];
  });
  return {
    qxId: charger.qxId,
    locationName: charger.locationName,
    price: priceLine(charger.tariff, charger.currency),
    helpline: options.helpline,
    link: chargerLink(options.publicUrl, charger.qxId),
    connectors,
  };
}

/**
 * One pass over the text, so the ampersands it adds are not escaped again. Every character the
 * pattern matches has an entry in the map, hence the non-null assertion.
 */
const escapeXml = (text: string) =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

/**
 * The margin is counted in modules; it is the blank border scanners need around a code. Both
 * drawings use these values.
 */
const QR_OPTIONS = { errorCorrectionLevel: 'M' as const, margin: 4 };
/**
 * Step of the SVG grid: a code is drawn 160 wide, leaving 10 before its neighbour.
 */
const CELL = 170;

/** The label as SVG: name, ID, price and helpline, then one code per connector, two to a row. */
export async function labelSvg(label: ChargerLabel): Promise<string> {
  const width = 2 * CELL + 40;
  const rows = Math.ceil(label.connectors.length / 2);
  // The helpline's baseline is at 108, so the codes start 20 lower when there is one.
  const top = label.helpline ? 120 : 100;
  // Each row takes a cell plus 30 for its caption. Three connectors with a helpline need 120 + 2 ×
  // 200 + 20 = 540.
  const height = top + rows * (CELL + 30) + 20;
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="Helvetica, Arial, sans-serif">`,
    `<title>${escapeXml(`${label.locationName} (${label.qxId})`)}</title>`,
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
    `<text x="20" y="36" font-size="20" font-weight="bold">${escapeXml(label.locationName)}</text>`,
    `<text x="20" y="62" font-size="15">${escapeXml(`Charger ID ${label.qxId}`)}</text>`,
    `<text x="20" y="86" font-size="15">${escapeXml(label.price)}</text>`,
  ];
  if (label.helpline) parts.push(`<text x="20" y="108" font-size="13">${escapeXml(`Helpline ${label.helpline}`)}</text>`);
  for (const [i, c] of label.connectors.entries()) {
    const x = 20 + (i % 2) * CELL;
    const y = top + Math.floor(i / 2) * (CELL + 30);
    const qr = await QRCode.toString(c.link, { ...QR_OPTIONS, type: 'svg' });
    // The library returns a complete svg element. Placing it inside the label needs a position and
    // size, which are added to its opening tag; its viewBox scales the modules to fit.
    parts.push(qr.replace('<svg ', `<svg x="${x}" y="${y}" width="${CELL - 10}" height="${CELL - 10}" `));
    parts.push(`<text x="${x + 4}" y="${y + CELL + 6}" font-size="13">${escapeXml(`Connector ${String(c.connector).padStart(2, '0')} ${c.typeName}`)}</text>`);
  }
  parts.push('</svg>');
  return parts.join('\n');
}

/** One code as an image: one grey byte per module (0 black, 255 white), with its quiet zone. */
function qrImage(link: string): { size: number; pixels: Buffer } {
  // This call yields the bare modules without a border, so the margin is added by hand below.
  const code = QRCode.create(link, { errorCorrectionLevel: QR_OPTIONS.errorCorrectionLevel });
  const modules = code.modules.size;
  const margin = QR_OPTIONS.margin;
  const size = modules + 2 * margin;
  // Everything starts white, so the border is already done and only dark modules need writing.
  const pixels = Buffer.alloc(size * size, 255);
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      // Rows are stored one after another: with 25 modules the image is 33 wide, and module (0, 0)
      // lands at 4 × 33 + 4 = 136.
      if (code.modules.get(row, col)) pixels[(row + margin) * size + col + margin] = 0;
    }
  }
  return { size, pixels };
}

/**
 * The label as a one-page A4 PDF: Helvetica text and each code as an
 * uncompressed greyscale image drawn without smoothing, so it prints sharp.
 */
export function labelPdf(label: ChargerLabel, createdAt = new Date()): Buffer {
  // An A4 page in points, with the origin at the bottom left, so larger y values are higher up.
  const PAGE_W = 595;
  const PAGE_H = 842;
  const QR_SIZE = 200;
  const ops: string[] = [];
  // F1 and F2 must match the font names in the page's resources below.
  const text = (x: number, y: number, size: number, bold: boolean, t: string) =>
    ops.push(`BT /${bold ? 'F2' : 'F1'} ${size} Tf ${x} ${y} Td ${pdfString(t)} Tj ET`);
  text(56, 780, 22, true, label.locationName);
  text(56, 752, 15, false, `Charger ID ${label.qxId}`);
  text(56, 730, 15, false, label.price);
  if (label.helpline) text(56, 708, 13, false, `Helpline ${label.helpline}`);
  const images = label.connectors.map((c) => qrImage(c.link));
  label.connectors.forEach((c, i) => {
    const x = 56 + (i % 2) * (QR_SIZE + 40);
    // y is the lower edge of the code: 460 for the first row, 210 for the second.
    const y = 660 - QR_SIZE - Math.floor(i / 2) * (QR_SIZE + 50);
    // An image fills a unit square, so the matrix scales it to 200 points and moves it into place.
    // Q restores the old matrix; without it the caption that follows would be scaled too.
    ops.push(`q ${QR_SIZE} 0 0 ${QR_SIZE} ${x} ${y} cm /Im${i + 1} Do Q`);
    text(x + 8, y - 18, 13, false, `Connector ${String(c.connector).padStart(2, '0')} ${c.typeName}`);
  });
  const content = ops.join('\n');
  // Images are numbered from object 8, after the seven fixed objects. Adding a fixed object means
  // changing this 8 as well.
  const imageRefs = images.map((_, i) => `/Im${i + 1} ${8 + i} 0 R`).join(' ');
  // Keeps the 14 digits of the UTC time: 2024-01-02T03:04:05.678Z becomes 20240102030405.
  const stamp = createdAt.toISOString().replace(/[-:T]/g, '').slice(0, 14);
  // An entry's position is its object number, starting at 1, and references such as "6 0 R" rely
  // on it. The stream length is counted in latin1 because that is how the text is written out.
  const objects: Array<string | Buffer[]> = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> /XObject << ${imageRefs} >> >> /Contents 6 0 R >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title ${pdfString(`${label.locationName} (${label.qxId})`)} /Producer (Orvane Charging) /CreationDate (D:${stamp}Z) >>`,
    ...images.map((img): Buffer[] => [
      Buffer.from(
        `<< /Type /XObject /Subtype /Image /Width ${img.size} /Height ${img.size} /ColorSpace /DeviceGray /BitsPerComponent 8 /Interpolate false /Length ${img.pixels.length} >>\nstream\n`,
        'latin1',
      ),
      img.pixels,
      Buffer.from('\nendstream', 'latin1'),
    ]),
  ];
  // The second line holds four bytes above 127, which tells programs moving the file that it is
  // binary.
  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = chunks[0]!.length;
  const offsets: number[] = [];
  // Every later chunk must go through here, or the offsets in the cross-reference table stop
  // matching the file.
  const push = (b: Buffer) => {
    chunks.push(b);
    length += b.length;
  };
  objects.forEach((object, i) => {
    // Taken before the object's header is written, as the table must point at that header. The
    // first object starts at byte 15, right after the two opening lines.
    offsets.push(length);
    push(Buffer.from(`${i + 1} 0 obj\n`, 'latin1'));
    if (typeof object === 'string') push(Buffer.from(object, 'latin1'));
    else object.forEach(push);
    push(Buffer.from('\nendobj\n', 'latin1'));
  });
  const xrefAt = length;
  // Object 0 is the head of the free list and counts towards the size: two connectors give nine
  // objects and a size of 10.
  let tail = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, so the zero padding and the space before the newline are
  // both needed.
  for (const offset of offsets) tail += `${String(offset).padStart(10, '0')} 00000 n \n`;
  tail += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  push(Buffer.from(tail, 'latin1'));
  return Buffer.concat(chunks);
}
