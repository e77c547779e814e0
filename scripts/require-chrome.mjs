// Stops a test run early, with instructions, when no browser or no Chinese font is installed.
import { findChrome, hasChineseFont, NO_CHINESE_FONT_MESSAGE, NO_CHROME_MESSAGE } from './chrome.mjs';

if (!findChrome()) {
  console.error(NO_CHROME_MESSAGE);
  process.exit(1);
}
if (hasChineseFont() === false) {
  console.error(NO_CHINESE_FONT_MESSAGE);
  process.exit(1);
}
