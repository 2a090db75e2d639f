// Draws the app's pictures as SVG and renders them to PNG under assets/.
// Run `npm run assets` after changing a drawing and commit the PNGs it writes;
// `npm run assets -- --check` only says whether the committed PNGs match the drawings.
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { indexedPng } from './indexedPng.mjs';

/**
 * Taken from the script's own location instead of the working directory, so the PNGs land in the
 * same assets folder wherever the command is started. fileURLToPath also undoes the URL's
 * percent-escapes: a checkout path with a space in it would not be found if the URL's pathname
 * were used raw.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own, and the font lookup below needs its resolve function to
 * turn a package path into a file path. Node's usual package search then finds the fonts wherever
 * they were installed, and a missing font package throws here at load, before a picture is drawn
 * or written.
 */
const require = createRequire(import.meta.url);

// Fonts come from the packages the app itself loads, so every machine renders the same pixels.
const fontFiles = [
  require.resolve('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
  require.resolve('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
];

/**
 * The drawings paste these values straight into their SVG text, and the picture tables are built
 * as the module loads, so this must stay above them. Changing a value alters each picture that
 * uses it, and their committed PNGs then count as stale until the script is run again.
 */
const C = {
  orange: '#E68200',
  amber: '#FF9800',
  peach: '#FFCC80',
  cream: '#FFF3E0',
  ink: '#212121',
  dark: '#424242',
  mid: '#757575',
  grey: '#9E9E9E',
  light: '#BDBDBD',
  pale: '#E0E0E0',
  mist: '#F5F5F5',
  white: '#FFFFFF',
};

/**
 * The viewBox equals the width and height, so one drawing unit is one pixel until render() scales
 * the result. The body is inserted as it is: a literal & or < in a label has to be written as an
 * XML entity or the document will not parse.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// Soft round backdrop shared by the category pictures.
const disc = (fill = C.cream) => `<circle cx="60" cy="60" r="56" fill="${fill}"/>`;

// The brand mark: an orange price tag with a white "K" and its hole.
function tag(x, y, s, fill = C.orange, mark = C.white) {
  // SVG applies the scale first and the move second, so x and y are the tag's top left corner in
  // the picture's own units, not multiplied by s. The unscaled tag is 92 by 80, which helps to
  // centre it: the app icon's tag(300, 328, 4.6) is 423.2 by 368, so it spans 300 to 723.2 across
  // and 328 to 696 down, centred on about 512, 512. The K and the hole are painted over the tag,
  // not cut out of it, so a mark of 'none' leaves plain fill there.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M8 0 H62 L92 40 L62 80 H8 A8 8 0 0 1 0 72 V8 A8 8 0 0 1 8 0 Z" fill="${fill}"/>
    <circle cx="66" cy="40" r="7" fill="${mark}"/>
    <path d="M18 18 H28 V36 L44 18 H56 L38 38 L57 62 H45 L31 44 L28 47 V62 H18 Z" fill="${mark}"/>
  </g>`;
}

/**
 * Each value is the inside of a 120 by 120 drawing, not a whole SVG; the loop at the end wraps it
 * with svg(). The key becomes the PNG's file name, so renaming one writes a new file and leaves
 * the old one in place. Later shapes paint over earlier ones, which is why disc() comes first in
 * each body.
 */
const categories = {
  car: `${disc()}
    <path d="M22 70 L30 50 Q33 43 41 43 H79 Q87 43 90 50 L98 70 Z" fill="${C.orange}"/>
    <path d="M36 52 Q38 48 42 48 H58 V62 H32 Z M62 48 H78 Q82 48 84 52 L88 62 H62 Z" fill="${C.cream}"/>
    <rect x="16" y="64" width="88" height="18" rx="8" fill="${C.amber}"/>
    <rect x="18" y="68" width="10" height="5" rx="2" fill="${C.white}"/>
    <rect x="92" y="68" width="10" height="5" rx="2" fill="${C.white}"/>
    <circle cx="38" cy="84" r="10" fill="${C.dark}"/><circle cx="38" cy="84" r="4" fill="${C.light}"/>
    <circle cx="82" cy="84" r="10" fill="${C.dark}"/><circle cx="82" cy="84" r="4" fill="${C.light}"/>`,
  house: `${disc()}
    <path d="M60 22 L100 56 H90 V96 H30 V56 H20 Z" fill="${C.orange}"/>
    <path d="M60 22 L100 56 H92 L60 30 L28 56 H20 Z" fill="${C.dark}"/>
    <rect x="52" y="68" width="16" height="28" rx="2" fill="${C.cream}"/>
    <rect x="36" y="62" width="12" height="12" rx="2" fill="${C.white}"/>
    <rect x="72" y="62" width="12" height="12" rx="2" fill="${C.white}"/>
    <rect x="78" y="30" width="8" height="16" fill="${C.dark}"/>`,
  smartphone: `${disc()}
    <rect x="38" y="16" width="44" height="88" rx="9" fill="${C.dark}"/>
    <rect x="42" y="24" width="36" height="68" rx="3" fill="${C.amber}"/>
    <rect x="52" y="19" width="16" height="2.5" rx="1.25" fill="${C.grey}"/>
    <circle cx="60" cy="98" r="3" fill="${C.grey}"/>
    <path d="M50 44 H70 M50 54 H66 M50 64 H70" stroke="${C.white}" stroke-width="4" stroke-linecap="round"/>
    <path d="M86 66 Q100 66 100 80 V92" stroke="${C.grey}" stroke-width="4" fill="none" stroke-linecap="round"/>
    <rect x="95" y="90" width="10" height="12" rx="3" fill="${C.mid}"/>`,
  electronics: `${disc()}
    <rect x="30" y="18" width="60" height="84" rx="8" fill="${C.pale}"/>
    <rect x="30" y="18" width="60" height="18" rx="8" fill="${C.orange}"/>
    <rect x="30" y="30" width="60" height="6" fill="${C.orange}"/>
    <circle cx="42" cy="27" r="3.5" fill="${C.white}"/><circle cx="52" cy="27" r="3.5" fill="${C.white}"/>
    <rect x="64" y="24" width="18" height="6" rx="3" fill="${C.cream}"/>
    <circle cx="60" cy="68" r="22" fill="${C.white}" stroke="${C.mid}" stroke-width="4"/>
    <circle cx="60" cy="68" r="15" fill="${C.amber}"/>
    <path d="M48 70 Q54 62 60 70 T72 70" stroke="${C.white}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  furniture: `${disc()}
    <rect x="28" y="38" width="64" height="30" rx="10" fill="${C.amber}"/>
    <rect x="16" y="52" width="20" height="34" rx="8" fill="${C.orange}"/>
    <rect x="84" y="52" width="20" height="34" rx="8" fill="${C.orange}"/>
    <rect x="30" y="64" width="60" height="20" rx="5" fill="${C.orange}"/>
    <path d="M60 66 V82" stroke="${C.amber}" stroke-width="3"/>
    <rect x="22" y="86" width="6" height="10" rx="2" fill="${C.dark}"/>
    <rect x="92" y="86" width="6" height="10" rx="2" fill="${C.dark}"/>`,
  fashions: `${disc()}
    <path d="M46 40 Q46 22 60 22 Q74 22 74 40" stroke="${C.dark}" stroke-width="5" fill="none"/>
    <path d="M28 42 H92 L98 96 Q98 100 94 100 H26 Q22 100 22 96 Z" fill="${C.orange}"/>
    <path d="M28 42 H92 L93 52 H27 Z" fill="${C.amber}"/>
    <circle cx="46" cy="52" r="4" fill="${C.dark}"/><circle cx="74" cy="52" r="4" fill="${C.dark}"/>
    <path d="M60 64 L64 72 L73 73 L66 79 L68 88 L60 83 L52 88 L54 79 L47 73 L56 72 Z" fill="${C.cream}"/>`,
  animals: `${disc()}
    <ellipse cx="60" cy="78" rx="24" ry="20" fill="${C.orange}"/>
    <ellipse cx="34" cy="52" rx="9" ry="12" fill="${C.amber}" transform="rotate(-20 34 52)"/>
    <ellipse cx="50" cy="36" rx="9" ry="13" fill="${C.amber}"/>
    <ellipse cx="70" cy="36" rx="9" ry="13" fill="${C.amber}"/>
    <ellipse cx="86" cy="52" rx="9" ry="12" fill="${C.amber}" transform="rotate(20 86 52)"/>
`,
  babies: `${disc()}
    <path d="M28 58 H92 Q92 84 66 84 H54 Q28 84 28 58 Z" fill="${C.orange}"/>
    <path d="M28 58 Q28 26 58 24 V58 Z" fill="${C.amber}"/>
    <path d="M92 58 L102 40" stroke="${C.dark}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="42" cy="94" r="9" fill="${C.dark}"/><circle cx="42" cy="94" r="3.5" fill="${C.light}"/>
    <circle cx="80" cy="94" r="9" fill="${C.dark}"/><circle cx="80" cy="94" r="3.5" fill="${C.light}"/>
    <path d="M40 66 H80" stroke="${C.cream}" stroke-width="4" stroke-linecap="round"/>`,
  sports: `${disc()}
    <circle cx="60" cy="60" r="36" fill="${C.white}" stroke="${C.dark}" stroke-width="4"/>
    <path d="M60 42 L77 54 L71 74 H49 L43 54 Z" fill="${C.orange}"/>
    <path d="M60 42 V25 M77 54 L93 48 M71 74 L81 89 M49 74 L39 89 M43 54 L27 48" stroke="${C.dark}" stroke-width="4" stroke-linecap="round"/>
    <path d="M60 24 L50 27 L60 30 L70 27 Z M94 50 L91 40 L96 46 Z" fill="${C.orange}"/>`,
  arts: `${disc()}
    <path d="M22 36 Q40 30 58 38 V94 Q40 86 22 92 Z" fill="${C.amber}"/>
    <path d="M98 36 Q80 30 62 38 V94 Q80 86 98 92 Z" fill="${C.orange}"/>
    <path d="M30 48 Q40 45 50 49 M30 58 Q40 55 50 59 M30 68 Q40 65 50 69" stroke="${C.white}" stroke-width="3" fill="none" stroke-linecap="round"/>
    <path d="M86 22 L96 30 L76 66 L68 70 L68 60 Z" fill="${C.dark}"/>
    <path d="M68 60 L76 66 L68 70 Z" fill="${C.cream}"/>`,
  industrial: `${disc()}
    <g transform="translate(68 50)">
      <path d="${gearPath(30, 22, 8)}" fill="${C.orange}"/>
      <circle r="10" fill="${C.cream}"/>
    </g>
    <path d="M26 96 L48 74" stroke="${C.dark}" stroke-width="10" stroke-linecap="round"/>
    <circle cx="52" cy="70" r="13" fill="${C.dark}"/>
    <rect x="50" y="52" width="9" height="16" fill="${C.cream}" transform="rotate(45 54.5 60)"/>`,
  jobs: `${disc()}
    <path d="M46 36 V30 Q46 24 52 24 H68 Q74 24 74 30 V36" stroke="${C.dark}" stroke-width="6" fill="none"/>
    <rect x="20" y="36" width="80" height="58" rx="9" fill="${C.orange}"/>
    <path d="M20 58 Q60 72 100 58" stroke="${C.amber}" stroke-width="6" fill="none"/>
    <rect x="52" y="58" width="16" height="12" rx="3" fill="${C.cream}"/>`,
};

/**
 * Returns the outline of a gear centred on 0, 0, so the caller has to move it into place, as the
 * industrial picture does with a translated group. That picture's table entry calls this while the
 * table is being built, above this line; it works because a function declaration is hoisted, and a
 * const arrow function here would throw.
 */
function gearPath(outer, inner, teeth) {
  const points = [];
  // A tooth takes four points, so the circle is split into teeth * 4 equal angles. With 8 teeth
  // that makes 32 points, 11.25 degrees apart.
  const step = (Math.PI * 2) / (teeth * 4);
  for (let i = 0; i < teeth * 4; i++) {
    // In each group of four, points 0 and 1 lie on the outer radius and form the tooth's tip,
    // while 2 and 3 lie on the inner radius and form the gap. The straight lines from 1 to 2 and
    // from 3 to the next 0 become the sloping flanks.
    const r = i % 4 < 2 ? outer : inner;
    // Angle 0 points right in SVG, so a quarter turn is taken off to start at the top. As y grows
    // downwards, the points then run clockwise.
    const a = i * step - Math.PI / 2;
    // Two decimals keep the path short and drop floating-point noise: for gearPath(30, 22, 8) the
    // first cosine is a tiny non-zero number, yet the point reads "0.00 -30.00". The next two are
    // "5.85 -29.42" on the tip and "8.42 -20.33" in the gap.
    points.push(`${(r * Math.cos(a)).toFixed(2)} ${(r * Math.sin(a)).toFixed(2)}`);
  }
  // The closing Z draws the last flank, from the final inner point back to the first outer one, so
  // the first point is not repeated.
  return `M${points.join(' L')} Z`;
}

// Name set in Montserrat, the app's title face: "Korvo " bold, "Zint" regular.
const wordmark = (x, y, size, fill = C.ink, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-family="Montserrat" font-size="${size}" fill="${fill}" text-anchor="${anchor}"><tspan font-weight="700">Korvo </tspan><tspan font-weight="400">Zint</tspan></text>`;

/**
 * Unlike the category bodies, these are complete SVG documents, each with a size of its own. The
 * key is both the PNG's file name and the key into widths below, so adding or renaming a picture
 * means changing both tables.
 */
const images = {
  // Splash logo, shown up to 250×250 on the theme's light background.
  logo_transp: svg(
    250,
    250,
    `<circle cx="125" cy="98" r="74" fill="${C.cream}"/>
     ${tag(72, 62, 1.15)}
     ${wordmark(125, 212, 30)}`,
  ),
  // Drawer header and About page: a round avatar on black, so the tag sits on white.
  logo_circle: svg(
    180,
    180,
    `<circle cx="90" cy="90" r="90" fill="${C.white}"/>
     <circle cx="90" cy="90" r="78" fill="${C.cream}"/>
     ${tag(40, 48, 1.05)}`,
  ),
  // The small maker mark at the foot of the splash screen, 45×45.
  'trans-powered-by': svg(
    90,
    90,
    `<text x="45" y="22" font-family="Montserrat" font-size="11" font-weight="400" fill="${C.grey}" text-anchor="middle">powered by</text>
     ${tag(23, 30, 0.46)}
     <text x="45" y="86" font-family="Montserrat" font-size="12" font-weight="700" fill="${C.mid}" text-anchor="middle">KORVO</text>`,
  ),
  // Intro slide 1: sell and buy used things — a phone listing with a price tag.
  slider1: svg(
    300,
    300,
    `<circle cx="150" cy="150" r="130" fill="${C.cream}"/>
     <rect x="92" y="42" width="116" height="216" rx="18" fill="${C.dark}"/>
     <rect x="100" y="58" width="100" height="184" rx="6" fill="${C.white}"/>
     <rect x="108" y="68" width="84" height="60" rx="6" fill="${C.peach}"/>
     <path d="M118 120 L140 92 L156 110 L166 100 L184 120 Z" fill="${C.amber}"/>
     <circle cx="172" cy="84" r="7" fill="${C.white}"/>
     <rect x="108" y="138" width="60" height="8" rx="4" fill="${C.light}"/>
     <rect x="108" y="152" width="40" height="8" rx="4" fill="${C.orange}"/>
     <rect x="108" y="174" width="84" height="26" rx="6" fill="${C.mist}"/>
     <rect x="108" y="206" width="84" height="26" rx="6" fill="${C.mist}"/>
     ${tag(170, 150, 0.95)}
     <path d="M40 210 H84 L78 236 H48 Z" fill="${C.orange}"/>
     <path d="M50 210 Q50 192 62 192 Q74 192 74 210" stroke="${C.dark}" stroke-width="5" fill="none"/>`,
  ),
  // Intro slide 2: talk to the seller and agree — two chat bubbles and a handshake tick.
  slider2: svg(
    300,
    300,
    `<circle cx="150" cy="150" r="130" fill="${C.cream}"/>
     <path d="M46 70 H170 Q184 70 184 84 V140 Q184 154 170 154 H92 L66 176 L70 154 H46 Q32 154 32 140 V84 Q32 70 46 70 Z" fill="${C.orange}"/>
     <rect x="52" y="94" width="100" height="10" rx="5" fill="${C.white}"/>
     <rect x="52" y="118" width="70" height="10" rx="5" fill="${C.cream}"/>
     <path d="M130 160 H254 Q268 160 268 174 V220 Q268 234 254 234 H236 L240 256 L214 234 H130 Q116 234 116 220 V174 Q116 160 130 160 Z" fill="${C.dark}"/>
     <rect x="136" y="182" width="96" height="10" rx="5" fill="${C.light}"/>
     <rect x="136" y="204" width="60" height="10" rx="5" fill="${C.grey}"/>
     <circle cx="236" cy="82" r="30" fill="${C.white}" stroke="${C.amber}" stroke-width="6"/>
     <path d="M222 82 L232 92 L252 72" stroke="${C.orange}" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // Intro slide 3: receive your things directly — a parcel with a check mark.
  slider3: svg(
    300,
    300,
    `<circle cx="150" cy="150" r="130" fill="${C.cream}"/>
     <path d="M150 56 L238 98 V200 L150 244 L62 200 V98 Z" fill="${C.orange}"/>
     <path d="M150 56 L238 98 L150 140 L62 98 Z" fill="${C.amber}"/>
     <path d="M150 140 V244 L62 200 V98 Z" fill="#CC7400"/>
     <path d="M104 77 L192 119 V150 L178 144 V126 L90 84 Z" fill="${C.cream}"/>
     <circle cx="222" cy="216" r="36" fill="${C.white}" stroke="${C.dark}" stroke-width="6"/>
     <path d="M204 216 L217 229 L242 204" stroke="${C.orange}" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // An empty list: an open, empty box.
  empty: svg(
    310,
    240,
    `<ellipse cx="155" cy="206" rx="112" ry="16" fill="${C.pale}"/>
     <path d="M80 112 L155 140 L230 112 V188 L155 214 L80 188 Z" fill="${C.light}"/>
     <path d="M155 140 V214 L80 188 V112 Z" fill="${C.grey}"/>
     <path d="M80 112 L155 86 L230 112 L155 140 Z" fill="${C.mid}"/>
     <path d="M80 112 L52 82 L126 56 L155 86 Z" fill="${C.pale}"/>
     <path d="M230 112 L258 82 L184 56 L155 86 Z" fill="${C.pale}"/>
     <path d="M150 26 Q162 14 174 26 Q186 40 170 48" stroke="${C.amber}" stroke-width="6" fill="none" stroke-linecap="round"/>
     <circle cx="166" cy="62" r="4" fill="${C.amber}"/>`,
  ),
  // Search before a query: a magnifier over a stack of ad cards.
  search: svg(
    310,
    240,
    `<ellipse cx="155" cy="214" rx="112" ry="14" fill="${C.pale}"/>
     <rect x="60" y="40" width="150" height="44" rx="8" fill="${C.white}" stroke="${C.pale}" stroke-width="3"/>
     <rect x="60" y="96" width="150" height="44" rx="8" fill="${C.white}" stroke="${C.pale}" stroke-width="3"/>
     <rect x="60" y="152" width="150" height="44" rx="8" fill="${C.white}" stroke="${C.pale}" stroke-width="3"/>
     <rect x="70" y="48" width="28" height="28" rx="5" fill="${C.peach}"/>
     <rect x="70" y="104" width="28" height="28" rx="5" fill="${C.peach}"/>
     <rect x="70" y="160" width="28" height="28" rx="5" fill="${C.peach}"/>
     <rect x="108" y="54" width="80" height="7" rx="3.5" fill="${C.light}"/>
     <rect x="108" y="66" width="46" height="7" rx="3.5" fill="${C.orange}"/>
     <rect x="108" y="110" width="80" height="7" rx="3.5" fill="${C.light}"/>
     <rect x="108" y="122" width="46" height="7" rx="3.5" fill="${C.orange}"/>
     <rect x="108" y="166" width="80" height="7" rx="3.5" fill="${C.light}"/>
     <rect x="108" y="178" width="46" height="7" rx="3.5" fill="${C.orange}"/>
     <circle cx="206" cy="120" r="42" fill="${C.cream}" fill-opacity="0.75" stroke="${C.dark}" stroke-width="10"/>
     <path d="M236 150 L270 184" stroke="${C.dark}" stroke-width="16" stroke-linecap="round"/>
     <path d="M186 104 Q194 92 208 92" stroke="${C.white}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  ),
  // Profile header avatar, 75×75, scaled to cover a circle.
  profile: svg(
    150,
    150,
    `<rect width="150" height="150" fill="${C.cream}"/>
     <circle cx="75" cy="58" r="28" fill="${C.amber}"/>
     <path d="M22 150 Q22 96 75 96 Q128 96 128 150 Z" fill="${C.orange}"/>`,
  ),
  // Delete action: a white bin on the grey tile.
  trash: svg(
    64,
    64,
    `<path d="M22 10 H42 V16 H54 V22 H10 V16 H22 Z" fill="${C.white}"/>
     <path d="M14 26 H50 L46 58 Q45.5 60 43 60 H21 Q18.5 60 18 58 Z" fill="${C.white}"/>
     <path d="M26 32 V52 M32 32 V52 M38 32 V52" stroke="${C.grey}" stroke-width="3" stroke-linecap="round"/>`,
  ),
  // App icon and web favicon.
  icon: svg(
    1024,
    1024,
    `<rect width="1024" height="1024" fill="${C.orange}"/>
     <circle cx="512" cy="512" r="360" fill="${C.cream}"/>
     ${tag(300, 328, 4.6)}`,
  ),
  'adaptive-icon': svg(
    1024,
    1024,
    `<circle cx="512" cy="512" r="300" fill="${C.cream}"/>${tag(330, 354, 3.9)}`,
  ),
  // Android's status-bar notification icon: only its alpha shows, so a white tag on nothing.
  'notification-icon': svg(96, 96, tag(6, 12, 0.92, C.white, 'none')),
  favicon: svg(
    48,
    48,
    `<rect width="48" height="48" rx="10" fill="${C.orange}"/>${tag(5, 8, 0.4, C.white, C.orange)}`,
  ),
};

// Output width in pixels for each picture: twice the size the screens show it at.
const widths = {
  logo_transp: 500,
  logo_circle: 360,
  'trans-powered-by': 90,
  slider1: 600,
  slider2: 600,
  slider3: 600,
  empty: 620,
  search: 620,
  profile: 150,
  trash: 64,
  icon: 1024,
  'adaptive-icon': 1024,
  'notification-icon': 96,
  favicon: 48,
};

function render(svgText, width) {
  // Only the width is given, and the height follows from the drawing's proportions: the empty
  // picture, 310 by 240, comes out at 620 by 480. System fonts stay off so that a Montserrat
  // installed on one machine can't change the text; the two listed files supply the 700 and 400
  // weights the drawings ask for.
  const resvg = new Resvg(svgText, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Montserrat' },
    shapeRendering: 2,
    textRendering: 1,
  });
  // Writing and checking both use these final bytes, so this step has to give the same bytes for
  // the same drawing each time, or --check would report pictures that nobody changed.
  return indexedPng(resvg.render().asPng());
}

/**
 * This and the list below have to be set before the loops further down run: write() itself is
 * hoisted, but it reads both, and a const can't be read before its line.
 */
const checkOnly = process.argv.includes('--check');
const stale = [];

/**
 * Renders one drawing, then either compares it with the committed file or saves it. Checking
 * therefore costs as much rendering as writing does.
 */
function write(folder, name, svgText, width) {
  const dir = join(root, 'assets', folder);
  const file = join(dir, `${name}.png`);
  const png = render(svgText, width);
  if (checkOnly) {
    // The existence test comes first because readFileSync throws on a missing file, and a missing
    // picture should count as stale. The comparison is by bytes, not pixels, so a PNG recompressed
    // by another tool is reported even if it looks the same.
    if (!existsSync(file) || !readFileSync(file).equals(png))
      stale.push(`assets/${folder}/${name}.png`);
    // Leaves before the folder is made, so a check changes nothing on disk.
    return;
  }
  // The recursive option creates missing parents too and makes an existing folder no error, so
  // this can run again for each picture.
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, png);
  console.log(`assets/${folder}/${name}.png`);
}

// The output width equals the drawing's width here, so one unit in a category body is one pixel in
// its PNG.
for (const [name, body] of Object.entries(categories)) {
  write('categories', name, svg(120, 120, body), 120);
}
for (const [name, text] of Object.entries(images)) {
  // There is no fallback width: a name without an entry in widths passes undefined on to render().
  write('images', name, text, widths[name]);
}
// Tested after both loops, so a single check lists all the stale pictures instead of stopping at
// the first.
if (checkOnly) {
  if (stale.length) {
    console.error(
      `pictures that differ from their drawings (run npm run assets):\n  ${stale.join('\n  ')}`,
    );
    // The non-zero status makes a calling script or build step fail, and exiting here keeps the
    // success message below from being printed.
    process.exit(1);
  }
  console.log('every picture matches its drawing');
}
