// Draws the launcher icons and splash screens of the Android and iOS shells, and the icons of
// the installable web app (src/assets/app-icons/, named in src/manifest.webmanifest), from the
// SVG logo in src/assets/images/logo.svg: the globe and leaf alone for icons, the whole logo on
// white for splash screens. Run after the logo changes (`node scripts/native-assets.mjs`)
// and commit the pictures. The word of the logo is set in Roboto Bold when that font is
// installed (Debian: fonts-roboto-unhinted), in the system's sans-serif otherwise.
import { Resvg } from '@resvg/resvg-js';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'src/assets/images/logo.svg'), 'utf8');
const robotoBold = '/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF/Roboto-Bold.ttf';

/** The logo's drawing without its outer svg element, and its view box. */
const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
/** The globe and leaf: the square of the logo from 4 to 76. */
const MARK = { x: 4, y: 4, size: 72 };

/** The globe and leaf, `share` of the canvas wide, on `background` (none: transparent). */
function markSvg(size, share, { background = null, round = false } = {}) {
  const scale = (size * share) / MARK.size;
  const offset = (size - MARK.size * scale) / 2;
  const mark = inner.replace(/<text[\s\S]*?<\/text>/, '');
  const backdrop = background
    ? round
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${background}"/>`
      : `<rect width="${size}" height="${size}" fill="${background}"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${backdrop}<g transform="translate(${offset - MARK.x * scale} ${offset - MARK.y * scale}) scale(${scale})">${mark}</g></svg>`;
}

const font = existsSync(robotoBold)
  ? { fontFiles: [robotoBold], loadSystemFonts: false, defaultFontFamily: 'Roboto' }
  : { loadSystemFonts: true, defaultFontFamily: 'sans-serif' };
/** What the logo actually covers, word included, so the splash centres the drawing itself. */
const drawn = new Resvg(logo, { font }).getBBox();

/** The whole logo on white, its drawn width `share` of the shorter side. */
function splashSvg(width, height, share) {
  const scale = (Math.min(width, height) * share) / drawn.width;
  const x = (width - drawn.width * scale) / 2 - drawn.x * scale;
  const y = (height - drawn.height * scale) / 2 - drawn.y * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#ffffff"/><g transform="translate(${x} ${y}) scale(${scale})">${inner}</g></svg>`;
}

function render(svg, file) {
  writeFileSync(join(root, file), new Resvg(svg, { font }).render().asPng());
}

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(densities)) {
  const legacy = 48 * factor;
  render(markSvg(legacy, 0.84, { background: '#ffffff' }), `${res}/mipmap-${density}/ic_launcher.png`);
  render(
    markSvg(legacy, 0.78, { background: '#ffffff', round: true }),
    `${res}/mipmap-${density}/ic_launcher_round.png`,
  );
  // Adaptive icons: 108 dp, of which the launcher's mask always shows the middle 66 dp.
  render(markSvg(108 * factor, 0.56), `${res}/mipmap-${density}/ic_launcher_foreground.png`);
}
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [density, [short, long]] of Object.entries(splashSizes)) {
  render(splashSvg(short, long, 0.62), `${res}/drawable-port-${density}/splash.png`);
  render(splashSvg(long, short, 0.62), `${res}/drawable-land-${density}/splash.png`);
}
render(splashSvg(480, 320, 0.62), `${res}/drawable/splash.png`);

const assets = 'ios/App/App/Assets.xcassets';
// The App Store icon has no transparency; iOS rounds its corners itself.
render(markSvg(1024, 0.8, { background: '#ffffff' }), `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  // Shown at the middle of the screen at any size: the logo stays inside the smallest phone's width.
  render(splashSvg(2732, 2732, 0.3), `${assets}/Splash.imageset/${name}`);
}
const web = 'src/assets/app-icons';
for (const size of [192, 512]) {
  // Shown as they are (a browser's install dialog, a desktop's app list): the globe alone.
  render(markSvg(size, 0.92), `${web}/icon-${size}.png`);
  // Cut to the launcher's shape: white to the edges, the drawing inside the middle 80 % circle.
  render(markSvg(size, 0.62, { background: '#ffffff' }), `${web}/icon-maskable-${size}.png`);
}
// iOS puts the home screen icon on no backdrop of its own and rounds its corners itself.
render(markSvg(180, 0.8, { background: '#ffffff' }), `${web}/apple-touch-icon.png`);
console.log('Drew the icons and splash screens from the logo');
