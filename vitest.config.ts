import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROME_ARGS, findChrome } from './scripts/chrome.mjs';

const chrome = findChrome() ?? undefined;

export default defineConfig({
  test: {
    // Console output of passing tests stays out of the report.
    silent: 'passed-only',
    projects: [
      {
        // Logic of the app that needs no browser.
        extends: './app/vite.config.ts',
        test: {
          name: 'unit',
          root: './app',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/unit/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts'],
          globalSetup: ['./test/loopback/global-setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          // The suites share one PostgreSQL database when CI provides one.
          fileParallelism: !process.env.KAVO_TEST_POSTGRES_URL,
          testTimeout: 20_000,
        },
      },
      {
        // Views and browser-only code, in real Chromium.
        extends: './app/vite.config.ts',
        test: {
          name: 'browser',
          root: './app',
          include: ['src/**/*.browser.test.ts', 'test/browser/**/*.test.ts'],
          globalSetup: ['./test/loopback/global-setup.ts'],
          testTimeout: 15_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chrome, args: CHROME_ARGS },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
