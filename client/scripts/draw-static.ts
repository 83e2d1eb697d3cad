/**
 * Draws the app's own pictures into public/static/ (SVG written here, rendered to PNG by sharp).
 * Shapes only, no text glyphs, so the result does not depend on the fonts of the machine.
 *
 * Run: node --import tsx client/scripts/draw-static.ts
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const GREEN = '#25c587';
const GREEN_LIGHT = '#d9f6ea';
const GREY = '#d7dbe0';
const GREY_DARK = '#b4bac2';
const GOLD = '#f5b342';
const GOLD_DARK = '#d98b1c';

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** Full-bleed green so a round crop reads as a green disc; a white V whose right arm rises like a check. */
const logo = svg(
  240,
  240,
  `<rect width="240" height="240" fill="${GREEN}"/>
   <circle cx="120" cy="120" r="92" fill="#ffffff" opacity="0.12"/>
   <path d="M64 78 L112 170 L178 62" fill="none" stroke="#ffffff" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
   <circle cx="184" cy="156" r="13" fill="#ffffff"/>`,
);

/** Scalloped rosette with a check: the verified-company mark beside a name. */
function rosette(cx: number, cy: number, r: number, points: number): string {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const a = (Math.PI * i) / points - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.86;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}
const verified = svg(
  48,
  48,
  `<polygon points="${rosette(24, 24, 23, 12)}" fill="#2f88ff" stroke="#2f88ff" stroke-width="2" stroke-linejoin="round"/>
   <path d="M14 24.5 L21 31 L34 17" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/** A recruiter: a person beside a magnifier over a résumé sheet. */
const zhaoren = svg(
  128,
  128,
  `<circle cx="64" cy="64" r="62" fill="${GREEN_LIGHT}"/>
   <rect x="30" y="30" width="52" height="66" rx="8" fill="#ffffff" stroke="${GREEN}" stroke-width="4"/>
   <circle cx="56" cy="50" r="9" fill="${GREEN}"/>
   <path d="M41 72 q15 -16 30 0" fill="${GREEN}"/>
   <rect x="40" y="80" width="32" height="5" rx="2.5" fill="${GREEN}" opacity="0.5"/>
   <circle cx="84" cy="78" r="16" fill="#ffffff" stroke="${GREEN}" stroke-width="6"/>
   <path d="M96 90 L108 102" stroke="${GREEN}" stroke-width="9" stroke-linecap="round"/>`,
);

/** Gold pill with a crown and the letters V I P drawn as strokes. */
const vip = svg(
  96,
  40,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd98a"/><stop offset="1" stop-color="${GOLD}"/></linearGradient></defs>
   <rect x="1" y="1" width="94" height="38" rx="19" fill="url(#g)" stroke="${GOLD_DARK}" stroke-width="2"/>
   <path d="M12 27 L10 13 L17 19 L21 11 L25 19 L32 13 L30 27 Z" fill="#ffffff" stroke="${GOLD_DARK}" stroke-width="1.5" stroke-linejoin="round"/>
   <g fill="none" stroke="#8a4b00" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
     <path d="M41 12 L48 28 L55 12"/>
     <path d="M62 12 L62 28"/>
     <path d="M70 28 L70 12 L77 12 q6 0 6 5 q0 5 -6 5 L70 22"/>
   </g>`,
);

/** Empty sign-ups: a clipboard with blank lines and a small green plus. */
const emptyJobOrder = svg(
  320,
  240,
  `<ellipse cx="160" cy="212" rx="110" ry="12" fill="#eef0f2"/>
   <rect x="100" y="44" width="120" height="156" rx="12" fill="#ffffff" stroke="${GREY}" stroke-width="4"/>
   <rect x="132" y="32" width="56" height="24" rx="8" fill="${GREY}"/>
   <g stroke="${GREY}" stroke-width="8" stroke-linecap="round">
     <path d="M124 90 L196 90"/><path d="M124 118 L196 118"/><path d="M124 146 L170 146"/>
   </g>
   <circle cx="214" cy="176" r="24" fill="${GREEN}"/>
   <path d="M214 164 L214 188 M202 176 L226 176" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>`,
);

/** Empty company lists: an office building with windows. */
const windows = Array.from({ length: 4 }, (_, row) =>
  Array.from(
    { length: 3 },
    (_, col) =>
      `<rect x="${122 + col * 28}" y="${70 + row * 28}" width="16" height="16" rx="3" fill="${row === 1 && col === 2 ? GREEN : GREY}"/>`,
  ).join(''),
).join('');
const emptyCompany = svg(
  320,
  240,
  `<ellipse cx="160" cy="212" rx="110" ry="12" fill="#eef0f2"/>
   <rect x="106" y="48" width="108" height="160" rx="8" fill="#ffffff" stroke="${GREY_DARK}" stroke-width="4"/>
   ${windows}
   <rect x="146" y="182" width="28" height="26" rx="3" fill="${GREY_DARK}"/>
   <rect x="214" y="120" width="50" height="88" rx="6" fill="#ffffff" stroke="${GREY}" stroke-width="4"/>
   <g fill="${GREY}"><rect x="226" y="134" width="26" height="10" rx="3"/><rect x="226" y="154" width="26" height="10" rx="3"/><rect x="226" y="174" width="26" height="10" rx="3"/></g>
   <rect x="64" y="150" width="42" height="58" rx="6" fill="#ffffff" stroke="${GREY}" stroke-width="4"/>`,
);

const pictures: Array<[string, string]> = [
  ['logo_vantiro.png', logo],
  ['v_suc.png', verified],
  ['work/my-zhaoren.png', zhaoren],
  ['work/vip.png', vip],
  ['Empty-job-order.png', emptyJobOrder],
  ['Empty-company.png', emptyCompany],
];

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static');
for (const [name, source] of pictures) {
  const file = resolve(root, name);
  mkdirSync(dirname(file), { recursive: true });
  // Rendered at twice the drawn size so they stay sharp on high-density screens.
  const info = await sharp(Buffer.from(source), { density: 144 })
    .png({ compressionLevel: 9, palette: true, quality: 90 })
    .toFile(file);
  console.log(`${name}: ${info.width}x${info.height}, ${info.size} bytes`);
}
