import { beforeAll, describe, expect, it, vi } from 'vitest';

// The layer listens on the page's window; in Node an event target stands in for it.
beforeAll(() => {
  (globalThis as { window?: EventTarget }).window = new EventTarget();
});

async function freshReporter() {
  vi.resetModules();
  return (await import('./crash_reporter')).crashReporter();
}

function uncaught(error: unknown): void {
  const event = Object.assign(new Event('error'), { error });
  window.dispatchEvent(event);
}

function unhandled(reason: unknown): void {
  window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
}

describe('crash-reporting layer', () => {
  it('passes uncaught errors and rejections with a stack to the hook, and reports them only once started', async () => {
    const reporter = await freshReporter();
    const hooked: string[] = [];
    reporter.runGuarded(
      () => {},
      (message) => hooked.push(message),
    );
    uncaught(new Error('before start'));
    expect(reporter.reports).toEqual([]);
    await reporter.start({ appId: '0123456789' } as Parameters<typeof reporter.start>[0]);
    uncaught(new Error('boom'));
    unhandled(new Error('rejected'));
    unhandled('no stack');
    expect(hooked).toEqual(['before start', 'boom', 'rejected']);
    expect(reporter.reports.map((r) => r.message)).toEqual(['boom', 'rejected']);
    expect(reporter.reports[0]?.detail).toContain('boom');
  });

  it('keeps running after an error thrown by the start operation', async () => {
    const reporter = await freshReporter();
    const hooked: string[] = [];
    expect(() =>
      reporter.runGuarded(
        () => {
          throw new Error('start failed');
        },
        (message) => hooked.push(message),
      ),
    ).not.toThrow();
    expect(hooked).toEqual(['start failed']);
  });
});
