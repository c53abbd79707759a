/*
 * Draws a one-page offset certificate with pdfkit and returns it as a Buffer. The document is a
 * stream: listeners collect its chunks while the drawing calls run from top to bottom, and ending
 * the document lets the returned promise resolve. The two formatters serve both the page text and
 * the PDF's keywords.
 */
import PDFDocument from 'pdfkit';

export interface CertificateData {
  certificateUUID: string;
  holderName: string;
  productName: string;
  /** rupiah */
  totalAmount: number;
  /** grams of CO2 */
  totalCO2: number;
  /** ISO 8601 date-time of the offset */
  offsetDate: string;
}

const GREEN = '#1f7a4d';
const INK = '#1d2b24';
const MUTED = '#5b6b63';

const number = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
/**
 * Fixed to UTC so that an offset stored as midnight UTC prints the same day whatever the server's
 * time zone.
 */
const date = new Intl.DateTimeFormat('en-US', { dateStyle: 'long', timeZone: 'UTC' });

/** Grams of CO2 as g below 100 g, kg below 1,000 kg, tons from there. */
export function formatCO2(grams: number): string {
  // The unit is chosen before rounding: 2,500 g prints "2.5 kg", but 999,999 g is still below the
  // ton limit and prints "1,000 kg".
  if (grams < 100) return `${number.format(grams)} g`;
  if (grams < 1_000_000) return `${number.format(grams / 1000)} kg`;
  return `${number.format(grams / 1_000_000)} tons`;
}

export function formatRupiah(amount: number): string {
  return `Rp ${number.format(amount)}`;
}

/** Renders the offset certificate, one A4 landscape page. */
export function renderCertificate(data: CertificateData): Promise<Buffer> {
  // An unreadable date does not throw here but gives an Invalid Date, so both uses below test for
  // NaN: the metadata falls back to the current time, the printed line to the raw text.
  const issued = new Date(data.offsetDate);
  const doc = new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    margin: 56,
    info: {
      Title: 'Lumora Carbon Offset Certificate',
      Author: 'Lumora',
      Subject: `Certificate ${data.certificateUUID}`,
      Keywords: `${data.certificateUUID}, ${formatCO2(data.totalCO2)}, ${formatRupiah(data.totalAmount)}`,
      CreationDate: Number.isNaN(issued.getTime()) ? new Date() : issued,
    },
  });
  const chunks: Buffer[] = [];
  // The `data` listener also sets the stream flowing; without a consumer, `end` would not arrive
  // and the promise would stay pending.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const { width, height } = doc.page;
  doc
    .lineWidth(6)
    .strokeColor(GREEN)
    .rect(24, 24, width - 48, height - 48)
    .stroke();
  doc
    .lineWidth(1)
    .rect(36, 36, width - 72, height - 72)
    .stroke();

  // The 160 points are 80 on each side, matching the left edge set next, so centred text sits in
  // the middle of the page.
  const inner = { width: width - 160 };
  doc.x = 80;
  doc.y = 84;
  doc
    .fillColor(GREEN)
    .font('Helvetica-Bold')
    .fontSize(16)
    .text('LUMORA', { ...inner, align: 'center', characterSpacing: 4 });
  // The gap is counted in lines of the font size still in force, so moving this call past the next
  // `fontSize` would change the spacing.
  doc.moveDown(0.8);
  doc
    .fillColor(INK)
    .fontSize(34)
    .text('Certificate of Carbon Offset', { ...inner, align: 'center' });
  doc.moveDown(0.8);
  doc
    .font('Helvetica')
    .fontSize(14)
    .fillColor(MUTED)
    .text('This certifies that', { ...inner, align: 'center' });
  doc.moveDown(0.4);
  doc
    .font('Helvetica-Bold')
    .fontSize(24)
    .fillColor(INK)
    .text(data.holderName || 'A Lumora user', { ...inner, align: 'center' });
  doc.moveDown(0.4);
  doc
    .font('Helvetica')
    .fontSize(14)
    .fillColor(MUTED)
    .text('has neutralised', { ...inner, align: 'center' });
  doc.moveDown(0.3);
  doc
    .font('Helvetica-Bold')
    .fontSize(30)
    .fillColor(GREEN)
    .text(`${formatCO2(data.totalCO2)} of CO2`, { ...inner, align: 'center' });
  doc.moveDown(0.3);
  doc
    .font('Helvetica')
    .fontSize(14)
    .fillColor(MUTED)
    .text(
      `through the project "${data.productName}", with a contribution of ${formatRupiah(data.totalAmount)}.`,
      {
        ...inner,
        align: 'center',
      },
    );

  doc.fontSize(11).fillColor(INK);
  // Placed from the page's bottom edge, 18 points above the serial number, so neither line shifts
  // when the text above wraps.
  doc.text(
    `Date: ${Number.isNaN(issued.getTime()) ? data.offsetDate : date.format(issued)}`,
    80,
    height - 130,
    inner,
  );
  doc.text(`Serial number: ${data.certificateUUID}`, 80, height - 112, inner);
  // Must follow the last drawing call, as it finishes the PDF and leads to the `end` event that
  // settles `done`.
  doc.end();
  return done;
}
