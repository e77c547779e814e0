// The plan book of a large goal tree in Chromium: the first render of the whole
// document (1 000 tasks, their plans, and the all-tasks list by day) and the regroup
// after one task comes back changed from the task page, each timed until layout is
// done and set against drawing the same number of plain rows in the same run.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright';
import { CHROME_ARGS, requireChrome } from '../scripts/chrome.mjs';
import { serveBenchPage, type ServedPage } from './lib/bench_page';

const TASKS = 1_000;
const ROUNDS = 9;
const FIRST_RENDER_TARGET_MS = 100;
const REGROUP_TARGET_MS = 16;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const pageDir = fileURLToPath(new URL('./plan_book/', import.meta.url));

async function main(): Promise<void> {
  const executablePath = requireChrome();
  let served: ServedPage | null = null;
  let browser: Browser | null = null;
  try {
    served = await serveBenchPage(pageDir);
    browser = await chromium.launch({ executablePath, args: [...CHROME_ARGS, '--js-flags=--expose-gc'] });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(served.url);
    await page.waitForFunction(() => typeof window.runPlanBookBench === 'function');
    const result = await page.evaluate(([tasks, rounds]) => window.runPlanBookBench(tasks, rounds), [
      TASKS,
      ROUNDS,
    ] as const);
    if (errors.length) throw new Error(errors.join('\n'));

    const ms = (value: number) => value.toFixed(1);
    const line = (label: string, values: number[], target?: number) => {
      const middle = median(values);
      const verdict = target === undefined ? '' : `  (${middle <= target ? 'within' : 'OVER'} ${target} ms)`;
      console.log(`${label.padEnd(56)} median ${ms(middle).padStart(6)} ms  [${values.map(ms).join(', ')}]${verdict}`);
      return middle;
    };
    console.log(
      `${TASKS} tasks listed on ${result.taskDays} task-days; the whole document draws ${result.lines} lines; ${ROUNDS} rounds after one warm-up`,
    );
    const first = line('first render, to the first frame:', result.firstScreen, FIRST_RENDER_TARGET_MS);
    const whole = line('first render, until all is drawn:', result.whole);
    line('  longest main-thread task after the first frame:', result.longestAfter);
    const regroup = line('regroup after one task changed (script, style, layout):', result.regroups, REGROUP_TARGET_MS);
    line('  the same, until its frame is drawn:', result.regroupFrames);
    const plain = line(`${result.lines} plain rows, to their frame:`, result.plain);
    console.log(`ratio first frame / plain rows:  ${(first / plain).toFixed(2)}`);
    console.log(`ratio all drawn / plain rows:    ${(whole / plain).toFixed(2)}`);
    console.log(`ratio regroup / plain rows:      ${(regroup / plain).toFixed(2)}`);
    console.log(
      `grouping alone: ${result.grouping
        .map((g) => `${g.tasks} tasks / ${g.taskDays} task-days ${ms(g.ms)} ms`)
        .join('; ')}`,
    );
  } finally {
    await browser?.close();
    await served?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
