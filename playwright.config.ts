import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { CHROME_ARGS, findChrome } from './scripts/chrome.mjs';

const port = Number(process.env.KAVO_E2E_PORT ?? 18080);
// The server serves a copy of app/dist, which the update journey replaces with another build.
const appDist = join(tmpdir(), `kavo-e2e-app-${port}`);
process.env.KAVO_E2E_APP_DIST = appDist;

/** Journeys: the built app served by the real server on a fresh database. */
export default defineConfig({
  testDir: './app/e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    // A phone: its screen, touch input (a person taps; `typeInto` taps the field it types in).
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    launchOptions: { executablePath: findChrome() ?? undefined, args: CHROME_ARGS },
  },
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${port}/api/docs`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), KAVO_APP_DIST: appDist },
  },
});
