import sharp from 'sharp';

/**
 * Pictures and documents for the seeded records, drawn here so that the sandbox carries no
 * binary assets. Only shapes, no text, so no fonts are needed.
 */

const MAIN = '#36424F';
const ACCENT = '#7DE2BB';

function svg(width: number, height: number, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );
}

export async function companyLogoPng(): Promise<Buffer> {
  const body = `
    <rect width="256" height="256" rx="48" fill="${MAIN}"/>
    <path d="M64 192 V64 L192 192 V64" stroke="${ACCENT}" stroke-width="28" fill="none"
      stroke-linecap="round" stroke-linejoin="round"/>`;
  return sharp(svg(256, 256, body))
    .png()
    .toBuffer();
}

function person(cx: number, cy: number, scale: number, skin: string, shirt: string): string {
  return `
    <ellipse cx="${cx}" cy="${cy + 150 * scale}" rx="${110 * scale}" ry="${70 * scale}" fill="${shirt}"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${58 * scale}" ry="${72 * scale}" fill="${skin}"/>
    <circle cx="${cx - 22 * scale}" cy="${cy - 10 * scale}" r="${7 * scale}" fill="#222"/>
    <circle cx="${cx + 22 * scale}" cy="${cy - 10 * scale}" r="${7 * scale}" fill="#222"/>
    <path d="M${cx - 22 * scale} ${cy + 30 * scale} Q${cx} ${cy + 46 * scale} ${cx + 22 * scale} ${cy + 30 * scale}"
      stroke="#7a3b2e" stroke-width="${5 * scale}" fill="none"/>`;
}

/** A 720x540 picture of an identity document's face side. */
export async function documentFrontJpeg(tint: string): Promise<Buffer> {
  const body = `
    <rect width="720" height="540" fill="#dfe6ea"/>
    <rect x="40" y="60" width="640" height="420" rx="28" fill="${tint}"/>
    <rect x="70" y="120" width="220" height="280" rx="10" fill="#f5f1e8"/>
    ${person(180, 230, 1, '#d9a47c', MAIN)}
    <rect x="320" y="130" width="320" height="26" rx="6" fill="#ffffff" opacity="0.85"/>
    <rect x="320" y="180" width="260" height="20" rx="6" fill="#ffffff" opacity="0.7"/>
    <rect x="320" y="220" width="290" height="20" rx="6" fill="#ffffff" opacity="0.7"/>
    <rect x="320" y="260" width="200" height="20" rx="6" fill="#ffffff" opacity="0.7"/>
    <rect x="320" y="360" width="320" height="40" rx="6" fill="#ffffff" opacity="0.5"/>`;
  return sharp(svg(720, 540, body))
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** A 720x540 picture of an identity document's back. */
export async function documentBackJpeg(tint: string): Promise<Buffer> {
  const stripes = Array.from(
    { length: 18 },
    (_, i) =>
      `<rect x="${90 + i * 30}" y="340" width="${i % 3 === 0 ? 14 : 6}" height="90" fill="#222"/>`,
  ).join('');
  const body = `
    <rect width="720" height="540" fill="#dfe6ea"/>
    <rect x="40" y="60" width="640" height="420" rx="28" fill="${tint}"/>
    <rect x="40" y="110" width="640" height="60" fill="#1d1d1d"/>
    <rect x="80" y="220" width="560" height="22" rx="6" fill="#ffffff" opacity="0.7"/>
    <rect x="80" y="262" width="420" height="22" rx="6" fill="#ffffff" opacity="0.7"/>
    <rect x="70" y="330" width="580" height="110" rx="8" fill="#ffffff"/>
    ${stripes}`;
  return sharp(svg(720, 540, body))
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** A 480x640 portrait standing in for a selfie shot. */
export async function selfieJpeg(skin: string, shirt: string): Promise<Buffer> {
  const body = `
    <rect width="480" height="640" fill="#b9c7cf"/>
    ${person(240, 280, 2, skin, shirt)}`;
  return sharp(svg(480, 640, body))
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** A small, valid one-page PDF document. */
export function simplePdf(title: string): Buffer {
  const safeTitle = title.replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 72 720 Td (${safeTitle}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(out.length);
    out += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
