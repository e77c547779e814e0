// Runs inside the browser: decodes one large list answer through the request
// layer (JSON on the worker) and with JSON.parse on the main thread, and
// reports the longest main-thread task of each.
import { httpGet, setApiBaseUrl } from '../../app/src/net/http';

/** The longest stretch the main thread was busy while `run` ran, in ms. */
async function longestTask(run: () => Promise<void>): Promise<number> {
  // Start each measurement from a collected heap (the browser runs with
  // --expose-gc), so no run pays for the garbage of the one before.
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((resolve) => setTimeout(resolve, 20));
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longest = 0;
  // A ping-pong of zero-delay messages: the gap between two pings is the
  // length of whatever task ran in between.
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  await run();
  await new Promise((resolve) => setTimeout(resolve, 30));
  running = false;
  observer.disconnect();
  channel.port1.close();
  return Math.max(longest, ...longTasks);
}

async function viaRequestLayer(): Promise<number> {
  return longestTask(async () => {
    const response = await httpGet<unknown[]>('plan/target/getList');
    if (response.code !== 1 || !Array.isArray(response.data))
      throw new Error(`bad answer: ${response.code} ${response.message}`);
  });
}

async function viaMainThread(url: string): Promise<number> {
  return longestTask(async () => {
    const text = await (await fetch(url)).text();
    const envelope = JSON.parse(text) as { code: number; data: unknown };
    if (envelope.code !== 1 || !Array.isArray(envelope.data)) throw new Error('bad answer');
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function runBench(
  apiBase: string,
  rounds: number,
): Promise<{ worker: number[]; main: number[]; workerMedian: number; mainMedian: number }> {
  setApiBaseUrl(apiBase);
  const url = `${apiBase}plan/target/getList`;
  // One warm-up of each: worker start, code caches, connection.
  await viaRequestLayer();
  await viaMainThread(url);
  const worker: number[] = [];
  const main: number[] = [];
  for (let round = 0; round < rounds; round++) {
    worker.push(await viaRequestLayer());
    main.push(await viaMainThread(url));
  }
  return { worker, main, workerMedian: median(worker), mainMedian: median(main) };
}

declare global {
  interface Window {
    runBench: typeof runBench;
  }
}

window.runBench = runBench;
