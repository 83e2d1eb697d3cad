/**
 * Draws the demo shop's pictures (goods and the shop home's carousel) into server/assets/files/,
 * and the payment success picture of the app into client/public/static/work/,
 * from SVG written here, as draw-server-assets.ts does for the other default pictures.
 * Run: node --import tsx scripts/draw-shop-assets.ts   (the output is committed; rerun after edits)
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { goods, goodsCarousel } from '../server/src/operator/seed-data.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'server', 'assets', 'files');
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

async function png(file: string, source: string) {
  const target = path.join(out, file);
  await fs.mkdir(path.dirname(target), { recursive: true });
  await sharp(Buffer.from(source))
    .png({ palette: true, colours: 64, compressionLevel: 9, effort: 10, dither: 0.6 })
    .toFile(target);
}

/** A goods picture: the item's colour, a soft emblem and its name; `view` varies the layout. */
function goodsPicture(name: string, from: string, to: string, view: number, w = 600, h = 600) {
  const r = [180, 140, 220][view % 3]!;
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="${w}" height="${h}" fill="#f6f7f9"/>
     <circle cx="${w / 2}" cy="${h * 0.42}" r="${r}" fill="url(#g)"/>
     <circle cx="${w / 2 + r * 0.45}" cy="${h * 0.42 - r * 0.45}" r="${r * 0.28}" fill="#ffffff" fill-opacity="0.28"/>
     <text x="${w / 2}" y="${h * 0.88}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="44" fill="#333333">${name}</text>`,
  );
}

/** A carousel picture: a wide banner with a title and a line. */
function banner(title: string, line: string, from: string, to: string) {
  const w = 750;
  const h = 320;
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#g)"/>
     <circle cx="620" cy="80" r="160" fill="#ffffff" fill-opacity="0.12"/>
     <circle cx="700" cy="300" r="90" fill="#ffffff" fill-opacity="0.1"/>
     <text x="48" y="150" font-family="${FONT}" font-weight="700" font-size="60" fill="#ffffff">${title}</text>
     <text x="50" y="210" font-family="${FONT}" font-size="30" fill="#ffffff" fill-opacity="0.92">${line}</text>`,
  );
}

/** The payment success page's picture: a green disc with a tick. */
function paySuccess() {
  return svg(
    240,
    240,
    `<circle cx="120" cy="120" r="96" fill="#25c587"/><circle cx="120" cy="120" r="112" fill="none" stroke="#7fe0b8" stroke-width="8"/>
     <path d="M76 122 L108 154 L166 92" fill="none" stroke="#ffffff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

async function main() {
  const staticDir = path.join(root, 'client', 'public', 'static', 'work');
  await fs.mkdir(staticDir, { recursive: true });
  await sharp(Buffer.from(paySuccess()))
    .png({ palette: true, colours: 32, compressionLevel: 9 })
    .toFile(path.join(staticDir, 'pay-suc.png'));
  for (const g of goods) {
    for (const [i, file] of g.pictures.entries())
      await png(`goods/${file}`, goodsPicture(g.name, g.colours[0], g.colours[1], i));
    for (const [i, file] of g.details.entries())
      await png(
        `goods/${file}`,
        goodsPicture(`${g.name} 细节${i + 1}`, g.colours[1], g.colours[0], i + 1, 750, 560),
      );
  }
  for (const c of goodsCarousel)
    await png(`goods-lbt/${c.picture}`, banner(c.title, c.line, c.colours[0], c.colours[1]));
  console.log(`shop pictures written to ${path.relative(root, out)}`);
}

await main();
