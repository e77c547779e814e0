// Stops a test run early, with instructions, when no browser is installed.
import { findChrome, NO_CHROME_MESSAGE } from './chrome.mjs';

if (!findChrome()) {
  console.error(NO_CHROME_MESSAGE);
  process.exit(1);
}
