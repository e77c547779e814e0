// The plan book of a large goal tree in Chromium, against drawing as many plain rows
// as the document has lines, in the same run:
// - first render: from putting the document in the page until its first frame is
//   drawn (the document draws its beginning at once and the rest a slice at a time
//   after that), and until everything is drawn, with the longest main-thread task
//   of that rest;
// - regroup: one task comes back changed from the task page; the script, style and
//   layout it costs, and the time until its frame is drawn (which includes waiting
//   for the display's next frame).
import { fileURLToPath } from 'node:url';
import { inBenchPage } from './lib/bench_page';
import { median } from './lib/stats';

const TASKS = 1_000;
const ROUNDS = 9;
const FIRST_RENDER_TARGET_MS = 100;
const REGROUP_TARGET_MS = 16;

const pageDir = fileURLToPath(new URL('./plan_book/', import.meta.url));

async function main(): Promise<void> {
  const result = await inBenchPage(pageDir, async (page) => {
    await page.waitForFunction(() => typeof window.runPlanBookBench === 'function');
    return page.evaluate(([tasks, rounds]) => window.runPlanBookBench(tasks, rounds), [TASKS, ROUNDS] as const);
  });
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
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
