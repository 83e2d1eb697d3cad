/**
 * Draws the server's default pictures into server/assets/files/ from SVG written here.
 * Run: node --import tsx scripts/draw-server-assets.ts   (the output is committed; rerun after edits)
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from this script's own location, one level above scripts/, so the output lands in the
 * same place whatever folder the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The file names handed to png() and gif() are relative to this folder.
 */
const out = path.join(root, 'server', 'assets', 'files');

/**
 * Shared by the drawings and by the calls in main(), so changing one of these recolours several
 * pictures at once.
 */
const GREEN = '#25c587';
const GREEN_DEEP = '#14a96f';
const GREEN_LIGHT = '#7fe0b8';
const TEAL = '#59c5cc';
const TEAL_DEEP = '#2fa5b0';
const TEAL_LIGHT = '#a3e3e7';
/**
 * header() fills its bottom curve with this, so the picture runs into the page only while the page
 * background has the same colour.
 */
const PAGE = '#F8F8F8';
/**
 * The family names use single quotes because the string goes inside a double-quoted SVG attribute.
 * Text becomes pixels when the script runs, so the fonts installed on that machine decide how the
 * characters look.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel. The body is inserted as it
 * is, so text containing & or < must arrive already escaped.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Rasterises the SVG into a palette PNG, replacing an existing file. `colours` caps the palette:
 * fewer entries make a smaller file but coarser gradients, which the dithering softens.
 */
async function png(file: string, source: string, colours = 64) {
  const target = path.join(out, file);
  // sharp does not create missing folders, so this must come before toFile(); with `recursive` an
  // existing folder is no error.
  await fs.mkdir(path.dirname(target), { recursive: true });
  await sharp(Buffer.from(source))
    .png({ palette: true, colours, compressionLevel: 9, effort: 10, dither: 0.6 })
    .toFile(target);
}

/**
 * Writes a single still frame. GIF pixels are either opaque or fully transparent, so this suits
 * flat drawings better than soft fades.
 */
async function gif(file: string, source: string) {
  const target = path.join(out, file);
  await fs.mkdir(path.dirname(target), { recursive: true });
  await sharp(Buffer.from(source)).gif({ colours: 32, effort: 10 }).toFile(target);
}

/** A header background: a diagonal gradient, soft rings on the right, a curve into the page grey. */
function header(w: number, h: number, from: string, to: string, light: string, seed: number) {
  // Each row is centre x, centre y and radius, as shares of the width and height so that the rings
  // follow the picture's size. Two sit near the right edge, one at the top left.
  const rings = [
    [w * 0.86, h * 0.18, h * 0.46],
    [w * 0.98, h * 0.62, h * 0.3],
    [w * 0.12, h * 0.05, h * 0.22],
  ]
    .map(([x, y, r], i) => {
      // The seed enlarges each ring by 0, 8 or 16 percent. With h = 400 and seed 1, the first
      // radius is 184 * 1.08 = 198.72. The `?? 0` only satisfies the type checker, since every row
      // has three numbers.
      const rr = (r ?? 0) * (1 + ((seed + i) % 3) * 0.08);
      // A faint disc, at opacity 0.08, 0.11 or 0.14 by position, with a thin outline inside it at
      // 62 percent of its radius.
      return `<circle cx="${x}" cy="${y}" r="${rr}" fill="#ffffff" fill-opacity="${0.08 + i * 0.03}"/>
        <circle cx="${x}" cy="${y}" r="${rr * 0.62}" fill="none" stroke="#ffffff" stroke-opacity="0.14" stroke-width="6"/>`;
    })
    .join('');
  // The dots look scattered but come from arithmetic on the index and seed, not from random
  // numbers, so a rerun with the same arguments places them identically.
  const dots = Array.from({ length: 14 }, (_, i) => {
    // The remainder keeps x between 5 and 65 percent of the width. For w = 750, seed 1 and i = 5:
    // 485 + 31 = 516, modulo 450 is 66, plus 37.5 gives 103.5.
    const x = ((i * 97 + seed * 31) % (w * 0.6)) + w * 0.05;
    // Likewise between 8 and 63 percent of the height, which keeps the dots above the grey curve.
    const y = ((i * 53 + seed * 17) % (h * 0.55)) + h * 0.08;
    return `<circle cx="${x}" cy="${y}" r="${2 + (i % 3)}" fill="#ffffff" fill-opacity="0.25"/>`;
  }).join('');
  // SVG paints in document order, so the grey shape must stay last: it covers the lower part of
  // the rings. Its edge runs from 80 percent of the height on the left to 82 percent on the right,
  // then the path closes along the bottom corners.
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="${from}"/><stop offset="0.55" stop-color="${to}"/><stop offset="1" stop-color="${light}"/>
     </linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#g)"/>${rings}${dots}
     <path d="M0 ${h * 0.8} C ${w * 0.3} ${h * 0.7}, ${w * 0.65} ${h * 0.98}, ${w} ${h * 0.82} L ${w} ${h} L 0 ${h} Z" fill="${PAGE}"/>`,
  );
}

/** A round default picture with a glyph in the middle. */
function roundIcon(size: number, bg: string, fg: string, glyph: 'person' | 'building') {
  // Serves as both the centre and the radius of the background disc, which therefore touches all
  // four edges.
  const c = size / 2;
  // Both glyphs are written as shares of `size` and both strings are built on each call; the
  // return below picks one. At size 160 the head is centred at y = 64 with radius 27.2.
  const person = `<circle cx="${c}" cy="${size * 0.4}" r="${size * 0.17}" fill="${fg}"/>
    <path d="M ${size * 0.2} ${size * 0.86} C ${size * 0.22} ${size * 0.62}, ${size * 0.78} ${size * 0.62}, ${size * 0.8} ${size * 0.86} Z" fill="${fg}"/>`;
  // The window rows start at 0.31, 0.44 and 0.57 of the size, which is 49.6, 70.4 and 91.2 at size
  // 160. The windows come after the blocks so that they show on top.
  const building = `<rect x="${size * 0.27}" y="${size * 0.24}" width="${size * 0.3}" height="${size * 0.54}" rx="${size * 0.03}" fill="${fg}"/>
    <rect x="${size * 0.55}" y="${size * 0.42}" width="${size * 0.2}" height="${size * 0.36}" rx="${size * 0.03}" fill="${fg}" fill-opacity="0.75"/>
    ${[0, 1, 2]
      .map(
        (row) =>
          `<rect x="${size * 0.33}" y="${size * (0.31 + row * 0.13)}" width="${size * 0.07}" height="${size * 0.07}" fill="#ffffff"/>
           <rect x="${size * 0.44}" y="${size * (0.31 + row * 0.13)}" width="${size * 0.07}" height="${size * 0.07}" fill="#ffffff"/>`,
      )
      .join('')}
    <rect x="${size * 0.22}" y="${size * 0.77}" width="${size * 0.56}" height="${size * 0.04}" rx="${size * 0.02}" fill="${fg}"/>`;
  // Nothing is painted behind the disc, so the corners of the picture stay transparent.
  return svg(
    size,
    size,
    `<circle cx="${c}" cy="${c}" r="${c}" fill="${bg}"/>${glyph === 'person' ? person : building}`,
  );
}

/** A company logo: a rounded tile in the company's colour with its initial. */
function logo(initial: string, from: string, to: string) {
  // The circle, the text position and the corner radius below are fixed numbers chosen for 160, so
  // they must change together with this.
  const s = 160;
  // `initial` is meant to be one character: at font size 76 a single Chinese character takes about
  // half the tile's width.
  return svg(
    s,
    s,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="${s}" height="${s}" rx="36" fill="url(#g)"/>
     <circle cx="128" cy="30" r="44" fill="#ffffff" fill-opacity="0.12"/>
     <text x="80" y="106" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="76" fill="#ffffff">${initial}</text>`,
  );
}

/** A square's showcase picture: title and line over the square's colours, with a simple emblem. */
function squarePicture(title: string, line: string, from: string, to: string, emblem: string) {
  // Like the logo, the layout uses fixed positions for this size, so a new width or height means
  // moving the text, button and emblem too.
  const w = 600;
  const h = 360;
  // The emblem's 140-unit box lands at x 400 to 540, to the right of the text, so long titles or
  // lines would run into it. Emblem shapes inherit white and 0.92 opacity from the group unless
  // they set their own; a shape's own fill-opacity replaces the inherited one. The button label
  // takes the end colour of the gradient.
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#g)"/>
     <circle cx="500" cy="90" r="150" fill="#ffffff" fill-opacity="0.12"/>
     <circle cx="560" cy="330" r="90" fill="#ffffff" fill-opacity="0.1"/>
     <g transform="translate(400 120)" fill="#ffffff" fill-opacity="0.92">${emblem}</g>
     <text x="44" y="150" font-family="${FONT}" font-weight="700" font-size="58" fill="#ffffff">${title}</text>
     <text x="46" y="206" font-family="${FONT}" font-size="28" fill="#ffffff" fill-opacity="0.92">${line}</text>
     <rect x="46" y="244" width="132" height="46" rx="23" fill="#ffffff"/>
     <text x="112" y="276" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="24" fill="${to}">去看看</text>`,
  );
}

// Emblems drawn in a 140x140 box.
const emblems = {
  sun: `<circle cx="70" cy="70" r="34"/>${Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    return `<rect x="66" y="4" width="8" height="22" rx="4" transform="rotate(${(a * 180) / Math.PI} 70 70)"/>`;
  }).join('')}`,
  coin: `<circle cx="70" cy="70" r="56" fill-opacity="0.35"/><circle cx="70" cy="70" r="42"/>
    <path d="M52 48 L70 70 L88 48 M70 70 L70 100 M56 76 L84 76 M56 88 L84 88" stroke="#f5b041" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  calendar: `<rect x="16" y="26" width="108" height="98" rx="14"/><rect x="16" y="26" width="108" height="28" rx="14" fill-opacity="0.6"/>
    <rect x="40" y="12" width="10" height="28" rx="5"/><rect x="90" y="12" width="10" height="28" rx="5"/>
    <circle cx="92" cy="96" r="14" fill="#f5b041"/>`,
  laptop: `<rect x="22" y="24" width="96" height="66" rx="8"/><rect x="6" y="96" width="128" height="14" rx="7"/>
    <rect x="34" y="36" width="72" height="42" rx="4" fill="#2fa5b0" fill-opacity="0.6"/>`,
  cap: `<path d="M70 22 L134 52 L70 82 L6 52 Z"/><path d="M32 66 L32 98 C 50 116, 90 116, 108 98 L108 66 L70 84 Z" fill-opacity="0.8"/>
    <rect x="124" y="52" width="6" height="44" rx="3"/>`,
  cup: `<path d="M30 40 L110 40 L100 120 C 98 128, 42 128, 40 120 Z"/><rect x="24" y="30" width="92" height="14" rx="7"/>
    <rect x="72" y="6" width="8" height="34" rx="4" transform="rotate(15 76 23)"/>`,
};

/** An empty-state illustration on transparent ground. */
function emptyBox() {
  // The order of the paths makes the box look open: the two front faces and their shared edge come
  // first, then the opening, then the two flaps over both. There is no background rectangle, which
  // leaves the ground transparent.
  return svg(
    320,
    240,
    `<ellipse cx="160" cy="206" rx="110" ry="14" fill="#e3e7ea"/>
     <path d="M78 96 L160 126 L242 96 L242 182 L160 212 L78 182 Z" fill="#e9f8f1" stroke="${GREEN}" stroke-width="5" stroke-linejoin="round"/>
     <path d="M160 126 L160 212" stroke="${GREEN}" stroke-width="5"/>
     <path d="M78 96 L160 66 L242 96 L160 126 Z" fill="#d2f3e4" stroke="${GREEN}" stroke-width="5" stroke-linejoin="round"/>
     <path d="M78 96 L52 124 L134 156 L160 126" fill="#ffffff" stroke="${GREEN}" stroke-width="5" stroke-linejoin="round"/>
     <path d="M242 96 L268 124 L186 156 L160 126" fill="#ffffff" stroke="${GREEN}" stroke-width="5" stroke-linejoin="round"/>
     <circle cx="112" cy="40" r="6" fill="${GREEN_LIGHT}"/><circle cx="214" cy="30" r="9" fill="${TEAL_LIGHT}"/>
     <circle cx="250" cy="58" r="5" fill="${GREEN_LIGHT}"/>`,
  );
}

/**
 * Draws a large green bubble with three dots and a small teal one overlapping its top right
 * corner. The small bubble comes later and has a white fill, so it hides the outline beneath it.
 * The canvas matches emptyBox(), so the two can share a layout.
 */
function emptyMessage() {
  return svg(
    320,
    240,
    `<ellipse cx="160" cy="210" rx="104" ry="13" fill="#e3e7ea"/>
     <path d="M70 50 H228 A26 26 0 0 1 254 76 V146 A26 26 0 0 1 228 172 H132 L98 200 L104 172 H70 A26 26 0 0 1 44 146 V76 A26 26 0 0 1 70 50 Z"
       fill="#e9f8f1" stroke="${GREEN}" stroke-width="5" stroke-linejoin="round"/>
     <circle cx="108" cy="112" r="11" fill="${GREEN}"/><circle cx="150" cy="112" r="11" fill="${GREEN}"/><circle cx="192" cy="112" r="11" fill="${GREEN}"/>
     <path d="M236 24 H286 A14 14 0 0 1 300 38 V64 A14 14 0 0 1 286 78 H258 L246 90 L248 78 H236 A14 14 0 0 1 222 64 V38 A14 14 0 0 1 236 24 Z" fill="#ffffff" stroke="${TEAL}" stroke-width="4"/>
     <circle cx="248" cy="51" r="5" fill="${TEAL}"/><circle cx="262" cy="51" r="5" fill="${TEAL}"/><circle cx="276" cy="51" r="5" fill="${TEAL}"/>`,
  );
}

/** A small entry icon of the message center. */
function entryIcon(from: string, to: string, glyph: string) {
  // The glyph is placed without a transform, so its coordinates are those of the whole 96-unit
  // tile. It is white unless its shapes set their own fill.
  return svg(
    96,
    96,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="96" height="96" rx="28" fill="url(#g)"/><g fill="#ffffff">${glyph}</g>`,
  );
}

/** A membership package card. */
function vipCard(title: string, line: string, from: string, to: string) {
  // Fixed layout for 300 by 180. The zigzag path is the small gold crown above the title, and both
  // texts start at its left edge.
  return svg(
    300,
    180,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="300" height="180" rx="22" fill="url(#g)"/>
     <circle cx="260" cy="30" r="70" fill="#ffffff" fill-opacity="0.14"/>
     <path d="M28 40 L44 26 L60 40 L76 26 L92 40 L86 62 L34 62 Z" fill="#ffe29a"/>
     <text x="28" y="112" font-family="${FONT}" font-weight="700" font-size="34" fill="#ffffff">${title}</text>
     <text x="28" y="148" font-family="${FONT}" font-size="20" fill="#ffffff" fill-opacity="0.9">${line}</text>`,
  );
}

/** The seeded squares and company logos; operator/seed.ts names the same files. */
const squarePictures = [
  ['summer.png', '暑期兼职', '假期赚学费 轻松又充实', '#2fd08f', GREEN_DEEP, emblems.sun],
  ['daily.png', '日结专区', '当天干活 当天结算', '#ffb347', '#f08a24', emblems.coin],
  ['weekend.png', '周末兼职', '两天时间 也能多赚', '#6cc8f0', '#3a8fd8', emblems.calendar],
  ['online.png', '线上兼职', '在家就能做 时间自由', TEAL, TEAL_DEEP, emblems.laptop],
  ['student.png', '学生专享', '课余时间 灵活安排', '#9b8cf2', '#6a5ae0', emblems.cap],
  ['food.png', '餐饮急招', '热门门店 马上上岗', '#ff8a80', '#e8574d', emblems.cup],
] as const;

/**
 * Each row follows the parameter order of logo() after the file name. `as const` keeps the rows as
 * fixed tuples, so the loop in main() gets plain strings when it unpacks them.
 */
const companyLogos = [
  ['seed-xianguo.png', '鲜', '#ff9a62', '#f26b3a'],
  ['seed-shansong.png', '闪', '#4fc3f7', '#1e88e5'],
  ['seed-qiming.png', '启', '#9b8cf2', '#6a5ae0'],
  ['seed-yunfan.png', '云', TEAL, TEAL_DEEP],
  ['seed-xihu.png', '西', GREEN, GREEN_DEEP],
  ['seed-rongcheng.png', '蓉', '#ff7aa2', '#e0457b'],
] as const;

/**
 * Draws one picture after another and stops at the first failure; files written before that stay
 * on disk.
 */
async function main() {
  // The last argument is the seed. Seeds 1 and 4 give the same ring growth, because that repeats
  // every three, but their dots differ.
  await png('public/index-vantiro-bg.png', header(750, 400, GREEN, GREEN_DEEP, GREEN_LIGHT, 1));
  await png('public/user-bg.png', header(750, 360, GREEN, GREEN_DEEP, GREEN_LIGHT, 2));
  await png('public/company-bg.png', header(750, 360, TEAL, TEAL_DEEP, TEAL_LIGHT, 3));
  await png('public/square-bg.png', header(750, 400, '#2fd08f', GREEN, TEAL_LIGHT, 4));
  await png(
    'public/push.png',
    entryIcon(GREEN_LIGHT, GREEN, `<path d="M54 14 L26 54 H46 L40 82 L70 40 H50 Z"/>`),
  );
  await png(
    'public/notice.png',
    entryIcon(
      TEAL_LIGHT,
      TEAL,
      `<path d="M48 18 C 32 18, 26 30, 26 44 V58 L18 68 H78 L70 58 V44 C 70 30, 64 18, 48 18 Z"/><circle cx="48" cy="76" r="8"/>`,
    ),
  );
  await gif('empty/Empty.gif', emptyBox());
  await gif('empty/Empty-message.gif', emptyMessage());
  // Same 160-pixel size as the company logos, so a default picture and a logo can stand in for
  // each other.
  await png('customer/user-logo.png', roundIcon(160, '#e4f7ee', GREEN, 'person'));
  await png('company/user-logo.png', roundIcon(160, '#e3f5f6', TEAL, 'building'));
  for (const [file, initial, from, to] of companyLogos)
    await png(`company/${file}`, logo(initial, from, to), 48);
  // A larger palette than the default, since these pictures mix a full-size gradient with an
  // emblem that may bring its own colours.
  for (const [file, title, line, from, to, emblem] of squarePictures) {
    await png(`square/${file}`, squarePicture(title, line, from, to, emblem), 96);
  }
  await png('vip/push.png', vipCard('推送会员', '职位直达更多求职者', '#ffb347', '#f08a24'));
  await png('vip/job.png', vipCard('职位会员', '发布更多在招职位', TEAL, TEAL_DEEP));
  await png('vip/phone.png', vipCard('电话会员', '一键拨打求职者电话', '#9b8cf2', '#6a5ae0'));
  console.log(`pictures written to ${path.relative(root, out)}`);
}

// A top-level await, so a failed drawing ends the process with an error status instead of passing
// unnoticed.
await main();
