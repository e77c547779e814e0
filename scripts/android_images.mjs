// Draws the Android launcher icons and splash pictures from the app's own SVGs
// (app/public/favicon.svg, app/src/splash/images/login_page_bg.svg, and its night picture
// login_page_bg_night.svg for the system's dark theme) with headless
// Chromium, into app/android/app/src/main/res. Run it after changing either picture:
//   node scripts/android_images.mjs
// The splash picture has Chinese text: install a CJK font first (Debian: fonts-noto-cjk).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { CHROME_ARGS, requireChrome } from './chrome.mjs';
import { renderSvg } from './svg_png.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RES = join(ROOT, 'app/android/app/src/main/res');

/** Android's density buckets and their scale against mdpi. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Launcher icon edge at mdpi: the legacy square and round icons, and the adaptive layer. */
const ICON_DP = 48;
const ADAPTIVE_DP = 108;
/** Portrait splash sizes in pixels per density (landscape swaps them), as Capacitor's template has. */
const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const favicon = readFileSync(join(ROOT, 'app/public/favicon.svg'), 'utf8');
const splash = readFileSync(join(ROOT, 'app/src/splash/images/login_page_bg.svg'), 'utf8');
const nightSplash = readFileSync(join(ROOT, 'app/src/splash/images/login_page_bg_night.svg'), 'utf8');

/**
 * The adaptive icon's foreground: the favicon's mark without its green square, on a 108 dp
 * canvas whose middle 72 dp (what launchers show) matches the favicon's 64-unit box.
 */
async function adaptiveForeground(page) {
  return page.evaluate((text) => {
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    const svg = doc.documentElement;
    svg.querySelector('rect')?.remove();
    const [, , size] = (svg.getAttribute('viewBox') ?? '0 0 64 64').split(' ').map(Number);
    const margin = (size * (108 / 72 - 1)) / 2;
    svg.setAttribute('viewBox', `${-margin} ${-margin} ${size + 2 * margin} ${size + 2 * margin}`);
    return new XMLSerializer().serializeToString(doc);
  }, favicon);
}

const browser = await chromium.launch({ executablePath: requireChrome(), args: CHROME_ARGS });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const foreground = await adaptiveForeground(page);
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = Math.round(ICON_DP * scale);
    const layer = Math.round(ADAPTIVE_DP * scale);
    const dir = join(RES, `mipmap-${density}`);
    await renderSvg(page, favicon, [icon, icon], join(dir, 'ic_launcher.png'));
    await renderSvg(page, favicon, [icon, icon], join(dir, 'ic_launcher_round.png'), { clip: 'circle' });
    await renderSvg(page, foreground, [layer, layer], join(dir, 'ic_launcher_foreground.png'));

    const [width, height] = SPLASH_SIZES[density];
    const opaque = { transparent: false };
    for (const [picture, night] of [
      [splash, ''],
      [nightSplash, '-night'],
    ]) {
      // Android's order of qualifiers: orientation, then night, then density.
      await renderSvg(
        page,
        picture,
        [width, height],
        join(RES, `drawable-port${night}-${density}`, 'splash.png'),
        opaque,
      );
      await renderSvg(
        page,
        picture,
        [height, width],
        join(RES, `drawable-land${night}-${density}`, 'splash.png'),
        opaque,
      );
    }
  }
  await renderSvg(page, splash, SPLASH_SIZES.mdpi, join(RES, 'drawable', 'splash.png'), { transparent: false });
  await renderSvg(page, nightSplash, SPLASH_SIZES.mdpi, join(RES, 'drawable-night', 'splash.png'), {
    transparent: false,
  });
} finally {
  await browser.close();
}
