/**
 * The app's colour scheme: light, dark, or the system's. The dark values of theme.css sit in
 * one block under `@media (prefers-color-scheme: dark)`, so the system's choice is drawn before
 * any script runs and the first frame never flashes light. A choice fixed in the settings
 * re-points that block's condition to always or never. The browser's `theme-color` follows,
 * and on a phone the status bar's icons.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Follow the system, or fix light or dark. */
export type ColorSchemeMode = 'system' | 'light' | 'dark';

const SYSTEM_DARK = '(prefers-color-scheme: dark)';
const SYSTEM_LIGHT = '(prefers-color-scheme: light)';
/** The condition of the dark block for each mode. */
const DARK_WHEN: Record<ColorSchemeMode, string> = { system: SYSTEM_DARK, light: 'not all', dark: 'all' };
/** The custom property by which the dark block is found and the drawn scheme is read. */
const MARKER = '--kavo-scheme';

let current: ColorSchemeMode = 'system';

/** The media rules of the app's sheets that hold the dark block (one; more under the dev server's reloads). */
function darkBlocks(): CSSMediaRule[] {
  const found: CSSMediaRule[] = [];
  for (const sheet of document.styleSheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin keeps its rules to itself
    }
    for (const rule of rules) {
      if (!(rule instanceof CSSMediaRule)) continue;
      const marked = [...rule.cssRules].some(
        (inner) => inner instanceof CSSStyleRule && inner.style.getPropertyValue(MARKER).trim() === 'dark',
      );
      if (marked) found.push(rule);
    }
  }
  return found;
}

/** Whether the dark set is drawn now. */
export function isDarkScheme(): boolean {
  return getComputedStyle(document.documentElement).getPropertyValue(MARKER).trim() === 'dark';
}

/** The `theme-color` tags of the page follow the mode as the dark block does. */
function pointThemeColors(mode: ColorSchemeMode): void {
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"][data-scheme]')) {
    const dark = meta.dataset.scheme === 'dark';
    meta.media =
      mode === 'system' ? (dark ? SYSTEM_DARK : SYSTEM_LIGHT) : (mode === 'dark') === dark ? 'all' : 'not all';
  }
}

/**
 * Gives the status bar icons that stand out on the app's own bars: light icons in the dark
 * scheme, dark ones in the light. Pages drawn over a picture of their own set their own.
 */
export async function themedStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setStyle({ style: isDarkScheme() ? Style.Dark : Style.Light });
  } catch {
    // A platform without a status bar plugin keeps its own look.
  }
}

/** Draws the app in `mode` from now on. */
export function applyColorScheme(mode: ColorSchemeMode): void {
  current = mode;
  for (const block of darkBlocks()) block.media.mediaText = DARK_WHEN[mode];
  pointThemeColors(mode);
  void themedStatusBar();
}

// The system's own switch (at sunset, say) is followed at once while the app follows it.
matchMedia(SYSTEM_DARK).addEventListener('change', () => {
  if (current === 'system') void themedStatusBar();
});
