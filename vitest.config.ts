import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { playwright } from '@vitest/browser-playwright';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { CHROME_ARGS, findChrome } from './scripts/chrome.mjs';

const SITE_DIR = fileURLToPath(new URL('./server/src/site', import.meta.url));
const SITE_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Serves the product site pages at /site/ to the browser tests, as the real server does. */
function serveSite(): Plugin {
  return {
    name: 'kavo-test-site',
    configureServer(server) {
      server.middlewares.use('/site', (req, res, next) => {
        const file = normalize(join(SITE_DIR, decodeURIComponent((req.url ?? '/').split('?')[0]!)));
        if (!file.startsWith(SITE_DIR) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('content-type', SITE_TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
  };
}

/**
 * The app's dev proxy sends /api and /site to a local server on port 8080, where a running
 * `npm start` would take them. Tests reach only the servers they start themselves, so here
 * those paths end (after the site files above) with a 404 instead.
 */
function noDevServer(): Plugin {
  return {
    name: 'kavo-test-no-dev-server',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!/^\/(api|site)(\/|\?|$)/.test(req.url ?? '')) return next();
        console.warn(`A browser test asked the test server for ${req.url}: give it a loopback channel.`);
        res.statusCode = 404;
        res.setHeader('content-type', 'text/plain; charset=utf-8');
        res.end('The tests start their own servers; nothing answers this path here.');
      });
    },
  };
}

const chrome = findChrome() ?? undefined;

/**
 * Browser test files that need a storage of the page to themselves: every file runs in a
 * frame of the same origin. The first counts what the image cache holds, which the article
 * views fill too; the others read what the device keeps of answers, which every sign-out
 * (in nearly every file) deletes. They run after the others, one file at a time.
 */
const BROWSER_ALONE = [
  'src/widget/doz_image_cache_manager.browser.test.ts',
  'src/net/device_store/kept_answers.browser.test.ts',
  'src/net/kept_reads.browser.test.ts',
  'test/browser/kept_screens.test.ts',
  'src/plan/queue/write_queue.browser.test.ts',
];

/** Views and browser-only code, in real Chromium. */
function browserProject(options: {
  name: string;
  include: string[];
  exclude?: string[];
  groupOrder?: number;
  fileParallelism?: boolean;
}) {
  return {
    extends: './app/vite.config.ts',
    plugins: [serveSite(), noDevServer()],
    test: {
      name: options.name,
      root: './app',
      include: options.include,
      exclude: options.exclude ?? [],
      sequence: { groupOrder: options.groupOrder ?? 0 },
      fileParallelism: options.fileParallelism ?? true,
      globalSetup: ['./test/loopback/global-setup.ts'],
      setupFiles: ['./test/browser/setup.ts'],
      testTimeout: 15_000,
      // Waits for what a view shows end as soon as it shows; the ceiling leaves room for a
      // machine busy with other suites, where a screen's first code can take seconds to load.
      expect: { poll: { timeout: 5000 } },
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: playwright({
          launchOptions: { executablePath: chrome, args: CHROME_ARGS },
        }),
        instances: [{ browser: 'chromium' as const, viewport: { width: 390, height: 844 } }],
      },
    },
  };
}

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
      browserProject({
        name: 'browser',
        include: ['src/**/*.browser.test.ts', 'test/browser/**/*.test.ts'],
        exclude: BROWSER_ALONE,
      }),
      browserProject({ name: 'browser-alone', include: BROWSER_ALONE, groupOrder: 1, fileParallelism: false }),
    ],
  },
});
