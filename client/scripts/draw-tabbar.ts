/**
 * Draws the tab bar icons into public/static/tabbar/: an outline in grey for each item, and a
 * filled "HL" variant in the colour of the role that selects it.
 *
 * Run: node --import tsx client/scripts/draw-tabbar.ts
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Colour of the unselected drawing of all the icons, whichever role the item belongs to.
 */
const GREY = '#999999';
const WORKER = '#25c587';
const COMPANY = '#59c5cc';

/** One icon on a 24 by 24 grid: its outline drawing and its filled drawing. */
interface Icon {
  /**
   * Returns inner SVG markup without the root element, which `svg` adds later. The colour is a
   * parameter so that the drawing holds no role colour itself.
   */
  outline: (c: string) => string;
  filled: (c: string) => string;
}

/**
 * The stroke is centred on its path, so half its width falls outside: an edge at x=3.5 with width
 * 1.8 paints from 2.6. Outline shapes therefore need about a unit of room to the border of the 24
 * grid, or they are cut off.
 */
const stroke = (c: string, w = 1.8) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Each key becomes the file name of its two pictures and is also looked up in `selectedColour`, so
 * renaming one changes both.
 */
const icons: Record<string, Icon> = {
  home: {
    outline: (c) =>
      `<path d="M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-4.2v-5.6H9.2v5.6H5A1.5 1.5 0 0 1 3.5 19z" ${stroke(c)}/>`,
    // The door is opaque white painted over the house, not a hole, so it stays white on a bar of
    // another colour.
    filled: (c) =>
      `<path d="M3 10 12 2.8 21 10v9.2a1.8 1.8 0 0 1-1.8 1.8H4.8A1.8 1.8 0 0 1 3 19.2z" fill="${c}"/>
       <rect x="9.6" y="14.2" width="4.8" height="6.8" rx="1" fill="#fff"/>`,
  },
  square: {
    // The second tile is a circle: its corner radius of 3.5 is half its width of 7.
    outline: (c) =>
      `<rect x="3.5" y="3.5" width="7" height="7" rx="1.8" ${stroke(c)}/>
       <rect x="13.5" y="3.5" width="7" height="7" rx="3.5" ${stroke(c)}/>
       <rect x="3.5" y="13.5" width="7" height="7" rx="1.8" ${stroke(c)}/>
       <rect x="13.5" y="13.5" width="7" height="7" rx="1.8" ${stroke(c)}/>`,
    filled: (c) =>
      `<rect x="3" y="3" width="8" height="8" rx="2" fill="${c}"/>
       <circle cx="17" cy="7" r="4" fill="${c}"/>
       <rect x="3" y="13" width="8" height="8" rx="2" fill="${c}"/>
       <rect x="13" y="13" width="8" height="8" rx="2" fill="${c}"/>`,
  },
  shop: {
    outline: (c) =>
      `<path d="M4.5 8h15l-1.2 11.3a1.5 1.5 0 0 1-1.5 1.2H7.2a1.5 1.5 0 0 1-1.5-1.2z" ${stroke(c)}/>
       <path d="M8.8 10.5V7a3.2 3.2 0 0 1 6.4 0v3.5" ${stroke(c)}/>`,
    // The handle ends at y=7.5, the top edge of the bag, where its round caps merge into the body
    // of the same colour.
    filled: (c) =>
      `<path d="M4 7.5h16l-1.3 12a2 2 0 0 1-2 1.5H7.3a2 2 0 0 1-2-1.5z" fill="${c}"/>
       <path d="M8.8 7.5V7a3.2 3.2 0 0 1 6.4 0v.5" ${stroke(c)}/>
       <path d="M9 11.5a3 3 0 0 0 6 0" ${stroke('#fff', 1.8)}/>`,
  },
  message: {
    outline: (c) =>
      `<path d="M5 4.5h14A1.5 1.5 0 0 1 20.5 6v10a1.5 1.5 0 0 1-1.5 1.5h-7.5L7 20.5v-3H5A1.5 1.5 0 0 1 3.5 16V6A1.5 1.5 0 0 1 5 4.5z" ${stroke(c)}/>
       <g fill="${c}"><circle cx="8" cy="11" r="1.2"/><circle cx="12" cy="11" r="1.2"/><circle cx="16" cy="11" r="1.2"/></g>`,
    filled: (c) =>
      `<path d="M5 4h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-7.2L6.5 21.2V18H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" fill="${c}"/>
       <g fill="#fff"><circle cx="8" cy="11" r="1.3"/><circle cx="12" cy="11" r="1.3"/><circle cx="16" cy="11" r="1.3"/></g>`,
  },
  my: {
    outline: (c) =>
      `<circle cx="12" cy="8" r="4" ${stroke(c)}/>
       <path d="M4.5 20.5c.6-4 3.6-6.5 7.5-6.5s6.9 2.5 7.5 6.5" ${stroke(c)}/>`,
    filled: (c) =>
      `<circle cx="12" cy="7.8" r="4.6" fill="${c}"/>
       <path d="M3.8 21c.5-4.6 3.8-7.6 8.2-7.6s7.7 3 8.2 7.6z" fill="${c}"/>`,
  },
  jobUser: {
    outline: (c) =>
      `<circle cx="9.5" cy="8" r="3.5" ${stroke(c)}/>
       <path d="M3 20c.5-3.6 3-5.8 6.5-5.8s6 2.2 6.5 5.8" ${stroke(c)}/>
       <path d="M15.5 4.8a3.5 3.5 0 0 1 0 6.4M18 14.6c1.7.9 2.8 2.8 3.1 5.4" ${stroke(c)}/>`,
    // The person behind stays a stroke here too, slightly wider at 2 to hold up beside the solid
    // figure.
    filled: (c) =>
      `<circle cx="9.5" cy="7.8" r="4" fill="${c}"/>
       <path d="M2.6 20.6c.4-4.1 3.2-6.8 6.9-6.8s6.5 2.7 6.9 6.8z" fill="${c}"/>
       <path d="M15.6 4.4a3.9 3.9 0 0 1 0 7M18 14.2c2 1 3.2 3.2 3.5 6.2" ${stroke(c, 2)}/>`,
  },
  job: {
    outline: (c) =>
      `<rect x="3.5" y="7.5" width="17" height="12" rx="2" ${stroke(c)}/>
       <path d="M8.8 7.5V5.8a1.5 1.5 0 0 1 1.5-1.5h3.4a1.5 1.5 0 0 1 1.5 1.5v1.7M3.5 12.5h17" ${stroke(c)}/>`,
    // Later shapes cover earlier ones: the case hides the lower ends of the handle, and the white
    // seam and clasp must follow the case to be seen.
    filled: (c) =>
      `<path d="M8.8 7.5V5.8a1.5 1.5 0 0 1 1.5-1.5h3.4a1.5 1.5 0 0 1 1.5 1.5v1.7" ${stroke(c)}/>
       <rect x="3" y="7" width="18" height="13" rx="2.2" fill="${c}"/>
       <path d="M3 12.3h18" ${stroke('#fff', 1.6)}/>
       <rect x="10.5" y="11" width="3" height="2.6" rx=".6" fill="#fff"/>`,
  },
};

/**
 * Keys absent here fall back to WORKER; a new company item needs an entry, or its selected icon
 * comes out green.
 */
const selectedColour: Record<string, string> = { jobUser: COMPANY, job: COMPANY };

/**
 * No background is drawn, so the area around the shapes stays transparent in the PNG.
 */
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>`;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/tabbar');
// Must run before the loop, since sharp does not create missing folders; `recursive` also lets a
// rerun pass when the folder exists.
mkdirSync(root, { recursive: true });
for (const [name, icon] of Object.entries(icons)) {
  // For `job` this gives job.png in #999999 and jobHL.png in #59c5cc.
  const files: Array<[string, string]> = [
    [`${name}.png`, svg(icon.outline(GREY))],
    [`${name}HL.png`, svg(icon.filled(selectedColour[name] ?? WORKER))],
  ];
  for (const [file, source] of files) {
    // three times the 24px the bar draws, for high-density screens
    const info = await sharp(Buffer.from(source), { density: 72 * 3 })
      .png({ compressionLevel: 9 })
      .toFile(resolve(root, file));
    console.log(`${file}: ${info.width}x${info.height}, ${info.size} bytes`);
  }
}
