// Draws every bitmap of the app as SVG and rasterises it with rsvg-convert.
// The PNGs are committed, so a build never runs this; run it again only after changing a drawing:
//   apt-get install -y librsvg2-bin fonts-dejavu-core   (Debian)
//   node app/scripts/drawImages.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, not the working directory, so the script draws into the
 * same folders wherever it is started. An ES module has no __dirname, so the file URL is turned
 * into a path first; the parent of scripts/ is the app folder.
 */
const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The left end of the brand gradient, and a fill or stroke in several pictures. app.config.ts
 * repeats the same value as BRAND_BLUE, and nothing links the two: a new brand colour has to be
 * set in both places and the images drawn again.
 */
const BLUE = '#1D459C';
const AMBER = '#FCB034';
/**
 * The default stroke of the line icons and the fill of their dots. It equals BLUE but is a
 * separate constant, so the icons can be recoloured without touching the logo's gradient.
 */
const INK = '#1D459C';
/**
 * A ready-made piece of SVG attributes, spliced into text elements. The baselines and font sizes
 * below are fixed numbers, so another font would shift the letters or change how much of their
 * shape they fill.
 */
const FONT = "font-family='DejaVu Sans, sans-serif' font-weight='bold'";

/**
 * Wraps a drawing in a complete SVG document. The viewBox stays 96 by 96 whatever the size, so
 * every body is written in 96-unit coordinates and size changes only the resolution: at 1024
 * pixels one unit covers about 10.7. Both gradients are defined in each document, because a body
 * may refer to #brand or #gold and is rendered alone. They stretch over the box of the shape they
 * fill, brand from left to right and gold from top to bottom. Whatever the body leaves unpainted
 * stays transparent.
 */
const svg = (body, size = 96) =>
  `<svg xmlns='http://www.w3.org/2000/svg' width='${size}' height='${size}' viewBox='0 0 96 96'>` +
  `<defs><linearGradient id='brand' x1='0' y1='0' x2='1' y2='0'><stop offset='0' stop-color='${BLUE}'/>` +
  `<stop offset='1' stop-color='${AMBER}'/></linearGradient>` +
  `<linearGradient id='gold' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='#FFE082'/>` +
  `<stop offset='1' stop-color='#F4991A'/></linearGradient></defs>${body}</svg>`;

// Menu icons: rounded line drawings in the brand blue.
const line = (paths, color = INK) =>
  `<g fill='none' stroke='${color}' stroke-width='7' stroke-linecap='round' stroke-linejoin='round'>${paths}</g>`;
/**
 * SVG places text by its baseline, so the letters are lowered by 0.36 of the font size, about half
 * the height of a capital, to look centred on 48: size 48 gives a baseline of 65.28. The text goes
 * into the markup unescaped, so it must not contain "<" or "&".
 */
const badge = (text, color, size = 40) =>
  `<rect x='6' y='6' width='84' height='84' rx='20' fill='${color}'/>` +
  `<text x='48' y='${48 + size * 0.36}' text-anchor='middle' font-size='${size}' fill='#FFFFFF' ${FONT}>${text}</text>`;
/**
 * Uses the same baseline rule as badge. The font size does not adapt to the text, so longer
 * numbers pass a smaller one to stay inside the circle: 52 for "1", 44 for "22", 30 for "123".
 */
const numeral = (text, size = 52) =>
  `<circle cx='48' cy='48' r='42' fill='url(#brand)'/>` +
  `<text x='48' y='${48 + size * 0.36}' text-anchor='middle' font-size='${size}' fill='#FFFFFF' ${FONT}>${text}</text>`;
/**
 * A head above shoulders that end at y 88. The caller supplies the circle behind it and, where
 * needed, the scaling: icons/man.png shrinks it to 0.83 and moves it by 8, which keeps it centred,
 * since 48 × 0.83 + 8 is 47.84.
 */
const person = (color) =>
  `<circle cx='48' cy='34' r='18' fill='${color}'/><path d='M14 88c2-20 16-32 34-32s32 12 34 32z' fill='${color}'/>`;

/**
 * The disc's radius of 48 reaches all four edges of the canvas and leaves the corners transparent.
 * Icons that need a margin shrink the whole logo with centred instead of changing these numbers.
 */
const LOGO =
  `<circle cx='48' cy='48' r='48' fill='url(#brand)'/><circle cx='48' cy='48' r='38' fill='none' stroke='#FFFFFF' stroke-width='3' opacity='0.6'/>` +
  `<text x='48' y='60' text-anchor='middle' font-size='34' fill='#FFFFFF' ${FONT}>DS</text>` +
  `<circle cx='30' cy='24' r='3' fill='#FFFFFF'/><circle cx='66' cy='72' r='3' fill='#FFFFFF'/>`;
// The logo's ring and letters in one colour, for the launchers that tint the icon to the phone's theme.
const LOGO_OUTLINE =
  `<circle cx='48' cy='48' r='44' fill='none' stroke='#000000' stroke-width='6'/>` +
  `<text x='48' y='60' text-anchor='middle' font-size='34' fill='#000000' ${FONT}>DS</text>`;
/** A drawing shrunk about the centre to `scale` of the canvas. */
const centred = (body, scale) => `<g transform='translate(48 48) scale(${scale}) translate(-48 -48)'>${body}</g>`;
/**
 * Must come before the logo in the string: SVG paints in document order, so a later rectangle
 * would cover it.
 */
const WHITE_CANVAS = `<rect width='96' height='96' fill='#FFFFFF'/>`;

// A launcher masks an adaptive icon to its own shape and shows only the middle 66 of its 108 units (61 %) for
// sure: the logo fills 58 % of the canvas, so no mask cuts its ring.
const SAFE_ZONE_SCALE = 0.58;

/**
 * Maps each path under assets/ to its width in pixels and its SVG body. The app names these files
 * literally, in src/core/assetImages.ts and app.config.ts, so a renamed key must be renamed there
 * too.
 */
const images = {
  'images/dhorva.png': [1024, LOGO],
  'images/adaptive-icon.png': [1024, centred(LOGO, SAFE_ZONE_SCALE)],
  'images/adaptive-icon-monochrome.png': [1024, centred(LOGO_OUTLINE, SAFE_ZONE_SCALE)],
  'images/arrow.png': [96, line(`<path d='M60 18 30 48l30 30'/>`, '#FFFFFF')],
  'images/Ellipse 10.png': [512, `<circle cx='48' cy='48' r='48' fill='#FFFFFF' opacity='0.18'/>`],
  'images/circle.png': [
    512,
    `<circle cx='48' cy='48' r='40' fill='none' stroke='#FFFFFF' stroke-width='12' opacity='0.22'/>`,
  ],
  'images/darkGola.png': [512, `<circle cx='48' cy='48' r='48' fill='#0B1F4D' opacity='0.35'/>`],
  'images/smallDark.png': [256, `<circle cx='48' cy='48' r='48' fill='#0B1F4D' opacity='0.3'/>`],
  'images/ggle.png': [
    144,
    `<circle cx='48' cy='48' r='44' fill='#FFFFFF' stroke='#DADCE0' stroke-width='3'/>` +
      `<text x='48' y='64' text-anchor='middle' font-size='46' fill='#3C6FD1' ${FONT}>G</text>`,
  ],
  'images/fb.png': [
    144,
    `<circle cx='48' cy='48' r='44' fill='#2F5BB7'/><text x='52' y='68' text-anchor='middle' font-size='56' fill='#FFFFFF' ${FONT}>f</text>`,
  ],
  'images/WhatsApp.png': [
    144,
    `<circle cx='48' cy='48' r='44' fill='#2DB742'/>` +
      `<path d='M48 22a25 25 0 0 0-21 38l-4 13 13-4a25 25 0 1 0 12-47z' fill='none' stroke='#FFFFFF' stroke-width='6' stroke-linejoin='round'/>` +
      `<path d='M38 38c1 9 9 17 19 20l4-5-6-3-3 3c-4-2-7-5-9-9l3-3-3-6z' fill='#FFFFFF'/>`,
  ],
  'images/status.png': [
    144,
    `<circle cx='48' cy='48' r='44' fill='${AMBER}'/><path d='M38 28v40l32-20z' fill='#FFFFFF'/>`,
  ],
  'images/star.png': [
    144,
    `<path d='M48 6l12 27 29 3-22 20 6 29-25-15-25 15 6-29-22-20 29-3z' fill='url(#gold)' stroke='#C77700' stroke-width='3' stroke-linejoin='round'/>`,
  ],
  'images/win.png': [
    144,
    `<path d='M28 12h40v22a20 20 0 0 1-40 0z' fill='url(#gold)'/>` +
      line(`<path d='M28 20H14c0 14 6 20 16 22M68 20h14c0 14-6 20-16 22'/>`, '#F4991A') +
      `<rect x='42' y='54' width='12' height='16' fill='#F4991A'/><rect x='28' y='70' width='40' height='14' rx='4' fill='#8D5A00'/>`,
  ],
  'images/withdraw.png': [
    144,
    `<rect x='8' y='20' width='80' height='46' rx='8' fill='#2E9E5B'/><circle cx='48' cy='43' r='12' fill='none' stroke='#FFFFFF' stroke-width='5'/>` +
      line(`<path d='M48 60v26M38 76l10 10 10-10'/>`, BLUE),
  ],
  'images/purse.png': [
    144,
    `<rect x='8' y='22' width='78' height='60' rx='12' fill='#7B4A12'/><rect x='8' y='14' width='66' height='18' rx='8' fill='#A86A22'/>` +
      `<rect x='56' y='42' width='34' height='22' rx='8' fill='${AMBER}'/><circle cx='68' cy='53' r='5' fill='#7B4A12'/>`,
  ],
  'images/home.png': [
    144,
    `<rect x='10' y='10' width='76' height='76' rx='16' fill='#FFFFFF' stroke='${BLUE}' stroke-width='5'/>` +
      [28, 68].flatMap((x) => [28, 68].map((y) => `<circle cx='${x}' cy='${y}' r='7' fill='${BLUE}'/>`)).join('') +
      `<circle cx='48' cy='48' r='7' fill='#E53935'/>`,
  ],
  'images/vegas.png': [
    288,
    `<circle cx='48' cy='48' r='44' fill='#C62828'/><circle cx='48' cy='48' r='32' fill='none' stroke='#FFFFFF' stroke-width='6' stroke-dasharray='10 8'/>` +
      `<circle cx='48' cy='48' r='22' fill='url(#gold)'/><text x='48' y='57' text-anchor='middle' font-size='24' fill='#7B1F1F' ${FONT}>7</text>`,
  ],
  'images/profileUser.png': [192, `<circle cx='48' cy='48' r='48' fill='#E0E0E0'/>${person('#9E9E9E')}`],
  'images/pause.png': [
    144,
    `<circle cx='48' cy='48' r='44' fill='#E53935'/><rect x='32' y='28' width='11' height='40' rx='3' fill='#FFFFFF'/><rect x='53' y='28' width='11' height='40' rx='3' fill='#FFFFFF'/>`,
  ],
  'icons/hom.png': [96, line(`<path d='M12 46 48 14l36 32M22 38v44h52V38M40 82V60h16v22'/>`)],
  'icons/w.png': [
    96,
    line(
      `<rect x='12' y='24' width='72' height='54' rx='10'/><path d='M84 42H64a9 9 0 0 0 0 18h20M20 24l40-12 6 12'/>`,
    ),
  ],
  'icons/draw.png': [96, line(`<path d='M48 12v44M32 40l16 16 16-16M14 62v20h68V62'/>`)],
  'icons/statement.png': [96, line(`<path d='M22 10h36l16 16v60H22zM58 10v16h16M34 46h28M34 60h28M34 74h18'/>`)],
  'icons/transfer.png': [96, line(`<path d='M16 34h60M62 20l14 14-14 14M80 62H20M34 48 20 62l14 14'/>`)],
  'icons/history.png': [96, line(`<path d='M16 48a32 32 0 1 0 9-22M16 14v14h14M48 30v20l14 8'/>`)],
  'icons/bid.png': [
    96,
    line(`<path d='M14 26h68v14a8 8 0 0 0 0 16v14H14V56a8 8 0 0 0 0-16zM40 26v44' stroke-dasharray='0'/>`),
  ],
  'icons/bank.png': [96, line(`<path d='M10 36 48 12l38 24zM18 42v32M38 42v32M58 42v32M78 42v32M10 82h76'/>`)],
  'icons/paytm.png': [96, badge('P', '#1E88E5', 48)],
  'icons/gpay.png': [96, badge('G', '#43A047', 48)],
  'icons/ppay.png': [96, badge('Pe', '#6A1B9A', 38)],
  'icons/gameplay.png': [
    96,
    line(`<rect x='14' y='14' width='68' height='68' rx='14'/>`) +
      [32, 64].flatMap((x) => [32, 64].map((y) => `<circle cx='${x}' cy='${y}' r='6' fill='${INK}'/>`)).join(''),
  ],
  'icons/play.png': [96, line(`<circle cx='48' cy='48' r='36'/>`) + `<path d='M40 32v32l24-16z' fill='${INK}'/>`],
  'icons/call.png': [96, line(`<path d='M30 12 18 18c-4 22 20 58 58 64l6-12-16-10-8 8c-10-4-20-14-24-24l8-8z'/>`)],
  'icons/share.png': [
    96,
    line(`<path d='M32 44l32-16M32 52l32 16'/>`) +
      [
        [24, 48],
        [70, 24],
        [70, 72],
      ]
        .map(([x, y]) => `<circle cx='${x}' cy='${y}' r='11' fill='${INK}'/>`)
        .join(''),
  ],
  'icons/change.png': [
    96,
    line(`<rect x='18' y='42' width='60' height='42' rx='8'/><path d='M30 42V30a18 18 0 0 1 36 0v12M48 58v10'/>`),
  ],
  // A gauge with its needle held short of the end: a limit of one's own.
  'icons/limits.png': [
    96,
    line(`<path d='M12 70a36 36 0 0 1 72 0M48 70 62 42'/><path d='M78 52l6 0' stroke='${AMBER}'/>`) +
      `<circle cx='48' cy='70' r='7' fill='${INK}'/>`,
  ],
  'icons/trash.png': [96, line(`<path d='M14 24h68M36 24V14h24v10M22 24l6 60h40l6-60M40 38v32M56 38v32'/>`)],
  'icons/exit.png': [96, line(`<path d='M54 14H18v68h36M40 48h44M70 34l14 14-14 14'/>`)],
  'icons/gmail.png': [
    96,
    line(`<rect x='10' y='20' width='76' height='56' rx='8'/><path d='m12 24 36 28 36-28'/>`, '#D93025'),
  ],
  'icons/one.png': [96, numeral('1')],
  'icons/two.png': [96, numeral('2')],
  'icons/three.png': [96, numeral('3')],
  'icons/digit.png': [96, numeral('123', 30)],
  'icons/double.png': [96, numeral('22', 44)],
  'icons/sangam.png': [
    96,
    `<circle cx='36' cy='48' r='24' fill='none' stroke='${AMBER}' stroke-width='9'/><circle cx='60' cy='48' r='24' fill='none' stroke='#FFFFFF' stroke-width='9'/>`,
  ],
  'icons/man.png': [
    192,
    `<circle cx='48' cy='48' r='48' fill='#FFFFFF'/><g transform='translate(8 8) scale(0.83)'>${person(BLUE)}</g>`,
  ],
};

// The web build's home-screen icons, copied as they are from public/: the touch icon on white (a phone fills
// transparency with black), the manifest's icons, and a maskable one with the logo inside its safe zone.
const webImages = {
  'apple-touch-icon.png': [180, WHITE_CANVAS + centred(LOGO, 0.84)],
  'icon-192.png': [192, LOGO],
  'icon-512.png': [512, LOGO],
  'icon-maskable-512.png': [512, WHITE_CANVAS + centred(LOGO, 0.72)],
};

for (const [folder, drawings] of [
  ['assets', images],
  ['public', webImages],
]) {
  // Images are drawn one after another, and the first failure stops the script, leaving the files
  // already written in their new form.
  for (const [path, [size, body]] of Object.entries(drawings)) {
    const out = join(appRoot, folder, path);
    // Creates missing parent folders before the converter writes there, and does nothing when they
    // exist.
    mkdirSync(dirname(out), { recursive: true });
    // The SVG goes in through standard input, so no temporary file is needed. No shell is
    // involved, so the space in "Ellipse 10.png" needs no quoting. A missing rsvg-convert or a
    // non-zero exit throws.
    execFileSync('rsvg-convert', ['-w', String(size), '-h', String(size), '-o', out], { input: svg(body, size) });
  }
  // Printed once per folder, after its last image, so a folder without this line was not finished.
  console.log(`Drew ${Object.keys(drawings).length} images under ${join(appRoot, folder)}`);
}
