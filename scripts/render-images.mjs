// Renders the app's pictures from the small SVG drawings below. Run it after changing a
// drawing: `node scripts/render-images.mjs`. The PNGs are committed; the app never runs this.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MAIN = '#36424F';
const ACCENT = '#0ca699';

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// A maple-leaf-like shield with a check: the company mark.
const logoMark = (size, fg, bg) =>
  svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${bg}"/>
     <g transform="scale(${size / 100})">
       <path d="M50 12 L82 24 V48 C82 68 68 82 50 90 C32 82 18 68 18 48 V24 Z" fill="${fg}"/>
       <path d="M34 50 L46 62 L68 38" stroke="${bg}" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
     </g>`,
  );

const glyph = (size, body, color = MAIN) =>
  svg(
    size,
    size,
    `<g transform="scale(${size / 24})" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );

const pictures = {
  'src/Assets/images/cc_logo.png': logoMark(200, '#ffffff', ACCENT),
  'src/Theme/Images/SplashLogo.png': logoMark(240, '#ffffff', MAIN),
  'src/Theme/Images/Logo.png': logoMark(160, '#ffffff', MAIN),
  'src/Theme/Images/Icons/Password.png': glyph(
    48,
    '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>',
  ),
  'src/Theme/Images/Icons/UserName.png': glyph(
    48,
    '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4 4-6 8-6s8 2 8 6"/>',
  ),
  'src/Theme/Images/Icons/pictures.png': glyph(
    48,
    '<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="9" cy="10" r="2"/><path d="M21 17l-5-5-9 9"/>',
  ),
  'src/Theme/Images/WelcomeImage1.png': svg(
    360,
    240,
    `<rect width="360" height="240" fill="#e8f6f4"/><circle cx="180" cy="110" r="60" fill="${ACCENT}"/><rect x="120" y="190" width="120" height="14" rx="7" fill="${MAIN}"/>`,
  ),
  'src/Theme/Images/WelcomeImage2.png': svg(
    360,
    240,
    `<rect width="360" height="240" fill="#eef0f3"/><rect x="110" y="50" width="140" height="100" rx="10" fill="${MAIN}"/><circle cx="150" cy="100" r="22" fill="#fff"/><rect x="185" y="85" width="50" height="8" fill="#fff"/><rect x="185" y="105" width="40" height="8" fill="#fff"/>`,
  ),
  'src/Theme/Images/WelcomeImage3.png': svg(
    360,
    240,
    `<rect width="360" height="240" fill="#f3f7ee"/><path d="M130 120 L165 155 L235 85" stroke="${ACCENT}" stroke-width="18" fill="none" stroke-linecap="round"/>`,
  ),
  'src/Theme/Images/Email.png': glyph(
    48,
    '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 7l9 6 9-6"/>',
  ),
  'src/Theme/Images/loginBackground.png': svg(
    360,
    640,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#dfe6ec"/></linearGradient></defs><rect width="360" height="640" fill="url(#g)"/>`,
  ),
  'src/Theme/Images/backIcon.png': glyph(48, '<path d="M15 18l-6-6 6-6"/>'),
  'src/Theme/Images/calendarIcon.png': glyph(
    48,
    '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>',
  ),
  'src/Theme/Images/qrCodeIcon.png': glyph(
    48,
    '<rect x="3" y="3" width="7" height="7"/><rect x="14" y="3" width="7" height="7"/><rect x="3" y="14" width="7" height="7"/><path d="M14 14h3v3h-3zM18 18h3v3h-3z"/>',
  ),
  'src/Theme/Images/deleteIcon.png': glyph(48, '<path d="M4 7h16M9 7V4h6v3M6 7l1 14h10l1-14"/>'),
  'src/Theme/Images/updateIcon.png': glyph(48, '<path d="M20 12a8 8 0 1 1-3-6.3M20 4v5h-5"/>'),
  'src/Theme/Images/idfront.png': svg(
    320,
    200,
    `<rect x="4" y="4" width="312" height="192" rx="16" fill="#f4f6f8" stroke="${MAIN}" stroke-width="6" stroke-dasharray="18 10"/><circle cx="90" cy="90" r="34" fill="#c9d1d9"/><rect x="50" y="136" width="80" height="30" rx="12" fill="#c9d1d9"/><rect x="160" y="70" width="120" height="14" rx="7" fill="#c9d1d9"/><rect x="160" y="100" width="90" height="14" rx="7" fill="#c9d1d9"/><rect x="160" y="130" width="110" height="14" rx="7" fill="#c9d1d9"/>`,
  ),
  'src/Theme/Images/selfie.png': svg(
    240,
    240,
    `<rect x="4" y="4" width="232" height="232" rx="116" fill="#f4f6f8" stroke="${MAIN}" stroke-width="6" stroke-dasharray="18 10"/><circle cx="120" cy="96" r="40" fill="#c9d1d9"/><path d="M52 200c10-40 40-56 68-56s58 16 68 56" fill="#c9d1d9"/>`,
  ),
  'src/Theme/Images/remove.png': svg(
    64,
    64,
    `<circle cx="32" cy="32" r="30" fill="#e53935"/><path d="M21 21l22 22M43 21L21 43" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
  ),
  'src/Theme/Images/check.png': svg(
    64,
    64,
    `<circle cx="32" cy="32" r="30" fill="#2e9e4f"/><path d="M18 33l9 9 19-20" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'src/Theme/Images/backg3.png': svg(
    360,
    720,
    `<rect width="360" height="720" fill="#f5f7f9"/><circle cx="320" cy="60" r="140" fill="#e9eef2"/><circle cx="20" cy="640" r="180" fill="#eef2f5"/>`,
  ),
};

for (const [path, drawing] of Object.entries(pictures)) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(drawing)).png({ compressionLevel: 9 }).toFile(file);
}
console.log(`rendered ${Object.keys(pictures).length} pictures`);
