/**
 * Draws the install icons into public/icons/ from the app's logo (public/static/logo_vantiro.png):
 * 192 and 512 for the web app manifest, a 512 maskable one whose mark sits inside the round safe
 * zone (the launcher crops up to a fifth off each side), and the 180 apple-touch-icon iOS asks for
 * (opaque, as iOS draws transparency black).
 *
 * Run: node --import tsx client/scripts/draw-icons.ts
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const clientDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const logo = resolve(clientDir, 'public/static/logo_vantiro.png');
const outDir = resolve(clientDir, 'public/icons');
/** The logo's own green, so the maskable icon's margin reads as part of it. */
const GREEN = '#25c587';

async function plain(size: number, file: string): Promise<void> {
  await sharp(logo)
    .resize(size, size)
    .flatten({ background: GREEN })
    .png({ compressionLevel: 9, palette: true })
    .toFile(resolve(outDir, file));
}

async function maskable(size: number, file: string): Promise<void> {
  // the safe zone is the centred circle of 80 % of the width; the mark keeps inside it
  const inner = Math.round(size * 0.72);
  const mark = await sharp(logo).resize(inner, inner).png().toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: GREEN } })
    .composite([{ input: mark, gravity: 'centre' }])
    .flatten({ background: GREEN })
    .png({ compressionLevel: 9, palette: true })
    .toFile(resolve(outDir, file));
}

mkdirSync(outDir, { recursive: true });
await plain(192, 'icon-192.png');
await plain(512, 'icon-512.png');
await maskable(512, 'icon-maskable-512.png');
await plain(180, 'apple-touch-icon.png');
console.log(`icons written to ${outDir}`);
