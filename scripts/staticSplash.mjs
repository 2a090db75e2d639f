// The splash drawn by index.html itself, so the page shows it before any script has arrived:
// the same picture as components/splashArt.tsx, in the same places, growing on the same curve
// (a CSS animation, so it grows with scripts off too). The moment it went up is kept for the app
// (core/bootClock.ts), whose splash carries on the animation and the three seconds from there
// and takes this one away once its own logo is drawn (core/bootSplash.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const LOGO = /^assets\/assets\/images\/logo_transp\.\w+\.png$/;
const POWERED_BY = /^assets\/assets\/images\/trans-powered-by\.\w+\.png$/;
// Kept in step with components/splashArt.tsx and the theme's canvas colour; the browser test
// compares the two splashes pixel by pixel.
const CANVAS = '#FAFAFA';
const LOGO_SIZE = 250;
const LOGO_MS = 2000;
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

// First thing in the page: the time the splash is shown from.
const SHOWN_AT_SCRIPT = '<script>window.__korvoSplashShownAt=Date.now();</script>';

const style = (logo, poweredBy) =>
  '<style id="korvo-splash-style">' +
  '#korvo-splash{position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;' +
  `background:${CANVAS};display:flex;align-items:center;justify-content:center}` +
  '#korvo-splash-logo,#korvo-splash-by{flex-shrink:0;background-position:center;' +
  'background-size:contain;background-repeat:no-repeat}' +
  `#korvo-splash-logo{width:0;height:0;background-image:url("${logo}");` +
  `animation:korvo-splash-grow ${LOGO_MS}ms ${EASE_OUT} both}` +
  `@keyframes korvo-splash-grow{from{width:0;height:0}to{width:${LOGO_SIZE}px;height:${LOGO_SIZE}px}}` +
  '#korvo-splash-by{position:absolute;left:50%;bottom:30px;width:45px;height:45px;' +
  `margin-left:-22.5px;background-image:url("${poweredBy}")}` +
  '</style>';

// The animation starts with its first frame, a moment after the time above; set back to that
// time, it matches the app's splash, which counts from it.
const SPLASH =
  '<div id="korvo-splash" aria-hidden="true"><div id="korvo-splash-logo"></div>' +
  '<div id="korvo-splash-by"></div></div>' +
  '<script>(function(){var t=window.__korvoSplashShownAt,' +
  'l=document.getElementById("korvo-splash-logo");if(!t||!l||!l.getAnimations)return;' +
  'var start=performance.now()-(Date.now()-t);' +
  'l.getAnimations().forEach(function(a){a.startTime=start;});})();</script>';

/** Adds the static splash to index.html, given the built files' paths (relative to dir). */
export function addStaticSplash(dir, built) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const logo = built.find((f) => LOGO.test(f));
  const poweredBy = built.find((f) => POWERED_BY.test(f));
  if (!logo || !poweredBy) throw new Error('the web build has no splash pictures');
  if (!/<head>/.test(html) || !/<body>/.test(html))
    throw new Error('index.html has no head or body');
  writeFileSync(
    indexFile,
    html
      .replace('<head>', `<head>${SHOWN_AT_SCRIPT}`)
      .replace('</head>', `${style(`/${logo}`, `/${poweredBy}`)}</head>`)
      .replace(/<body>/, `<body>${SPLASH}`),
  );
}
