// Decoding a 5 MB JSON list answer: the longest main-thread task when the
// request layer decodes on its worker, against plain JSON.parse on the main
// thread, as a ratio measured in one run. It builds the bench page with Vite
// (a production bundle, as the app ships), serves it and the answer from one
// local server, and drives Chromium.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright';
import { build } from 'vite';
import { CHROME_ARGS, requireChrome } from '../scripts/chrome.mjs';
import { appSettingsOf } from '../app/src/config/setting_names';

const ROUNDS = 7;
const TARGET_BYTES = 5 * 1024 * 1024;

const benchDir = fileURLToPath(new URL('./json_decode/', import.meta.url));
const appDir = fileURLToPath(new URL('../app/', import.meta.url));

/** An envelope holding a list of goal records, about `bytes` long. */
function listAnswer(bytes: number): string {
  const data: unknown[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const item = {
      _id: `t${i.toString(36).padStart(8, '0')}`,
      name: `目标 ${i}: 提高季度销售额`,
      describe: '分析关键问题，制定计划，按时复盘。'.repeat(2),
      parentId: i % 10 === 0 ? '' : `t${(i - (i % 10)).toString(36).padStart(8, '0')}`,
      createTime: 1_700_000_000_000 + i * 60_000,
      updateTime: 1_700_000_000_000 + i * 90_000,
      startTime: 1_700_000_000_000,
      endTime: 1_710_000_000_000,
      isPublished: i % 3 === 0,
      keyResults: [`k${i}a`, `k${i}b`],
      subTargets: [],
      issues: [`i${i}`],
      ancestors: [{ _id: 't0', type: 'target' }],
    };
    data.push(item);
    size += JSON.stringify(item).length + 1;
  }
  return JSON.stringify({ code: 1, msg: '', data });
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serve(root: string, answer: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (path.startsWith('/api/')) {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(answer);
      return;
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root)) {
      res.writeHead(404);
      res.end();
      return;
    }
    readFile(file).then(
      (body) => {
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
        res.end(body);
      },
      () => {
        res.writeHead(404);
        res.end();
      },
    );
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    );
  });
}

async function main(): Promise<void> {
  const executablePath = requireChrome();
  const outDir = await mkdtemp(join(tmpdir(), 'kavo-bench-json-'));
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    const pkg = JSON.parse(await readFile(join(appDir, 'package.json'), 'utf8')) as { version: string };
    await build({
      configFile: false,
      root: benchDir,
      base: './',
      logLevel: 'warn',
      define: {
        __APP_VERSION__: JSON.stringify(pkg.version),
        __KAVO_SETTINGS__: JSON.stringify(appSettingsOf(process.env)),
      },
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    const answer = listAnswer(TARGET_BYTES);
    const served = await serve(outDir + '/', answer);
    server = served.server;
    browser = await chromium.launch({ executablePath, args: [...CHROME_ARGS, '--js-flags=--expose-gc'] });
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(served.url);
    await page.waitForFunction(() => typeof window.runBench === 'function');
    const result = await page.evaluate(([base, rounds]) => window.runBench(base, rounds), [
      `${served.url}api/`,
      ROUNDS,
    ] as const);
    if (errors.length) throw new Error(errors.join('\n'));
    const round = (ms: number) => ms.toFixed(1);
    console.log(`answer: ${(answer.length / 1024 / 1024).toFixed(2)} MB of JSON, ${ROUNDS} rounds after one warm-up`);
    console.log(
      `longest main-thread task, request layer (worker decode): median ${round(result.workerMedian)} ms  [${result.worker.map(round).join(', ')}]`,
    );
    console.log(
      `longest main-thread task, JSON.parse on the main thread:  median ${round(result.mainMedian)} ms  [${result.main.map(round).join(', ')}]`,
    );
    console.log(`ratio worker / main thread: ${(result.workerMedian / result.mainMedian).toFixed(2)}`);
  } finally {
    await browser?.close();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
