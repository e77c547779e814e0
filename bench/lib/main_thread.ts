// Runs inside a bench page: how long the main thread was held up while something ran.

/**
 * The longest stretch the main thread was busy while `run` ran, in ms: a ping-pong of
 * zero-delay messages, where the gap between two pings is whatever task ran in between,
 * together with the browser's own long-task entries.
 */
export async function longestTask(run: () => Promise<void>): Promise<number> {
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longest = 0;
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
