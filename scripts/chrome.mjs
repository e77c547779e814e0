// Finds the Chromium or Chrome that the browser tests, the journeys and the
// benchmarks drive. Nothing here downloads a browser.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser's path: CHROME_PATH, else the first known name on PATH; null when none. */
export function findChrome() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const file = join(dir, name);
      if (dir && isExecutable(file)) return file;
    }
  }
  return null;
}

export const NO_CHROME_MESSAGE = [
  'No Chromium or Chrome was found for the browser tests.',
  'Install one (on Debian or Ubuntu: sudo apt-get install chromium),',
  'or point CHROME_PATH at the browser executable, then run the command again.',
].join('\n');

/**
 * Whether fontconfig knows a font with Chinese glyphs: the views' layout tests measure Chinese
 * titles, which without one are drawn as narrower boxes. Null where there is no fontconfig to ask.
 */
export function hasChineseFont() {
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (listed.error || listed.status !== 0) return null;
  return listed.stdout.trim() !== '';
}

export const NO_CHINESE_FONT_MESSAGE = [
  'No font with Chinese glyphs was found for the browser tests.',
  'Install one (on Debian or Ubuntu: sudo apt-get install fonts-noto-cjk), then run the command again.',
].join('\n');

/** Flags that keep a test browser off the network and quiet on a closed machine. */
export const CHROME_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/** The browser's path, or a clear error telling how to install one. */
export function requireChrome() {
  const chrome = findChrome();
  if (!chrome) throw new Error(NO_CHROME_MESSAGE);
  return chrome;
}
