/**
 * Draws a long list a slice at a time: the first slice at once, then one more slice in
 * each following task until everything is drawn. A long plan document so shows its first
 * screen quickly and never holds the page up for long: slices grow while they draw fast
 * and shrink when they take longer than a few milliseconds.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** Time one slice may take to draw. */
const SLICE_BUDGET_MS = 8;

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-visible'; signal: AbortSignal }): Promise<void>;
}

/** Runs `callback` in a task of its own after what is queued; returns what cancels it. */
function inBackground(callback: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    const controller = new AbortController();
    scheduler.postTask(callback, { priority: 'user-visible', signal: controller.signal }).catch(() => {
      // Cancelled: the host left the page.
    });
    return () => controller.abort();
  }
  const id = setTimeout(callback, 0);
  return () => clearTimeout(id);
}

export class ProgressiveReveal implements ReactiveController {
  private _shown: number;
  private _step: number;
  private _total = 0;
  private _cancel: (() => void) | null = null;
  /** When the slice being drawn was asked for; null outside a slice. */
  private _sliceStart: number | null = null;

  /** `first` items are drawn at once, then slices of at first `step` items. */
  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly first: number,
    private readonly step: number,
  ) {
    this._shown = first;
    this._step = step;
    host.addController(this);
  }

  /** How many of `total` items to draw in this update. */
  count(total: number): number {
    this._total = total;
    return Math.min(this._shown, total);
  }

  /** Whether every item is drawn. */
  get complete(): boolean {
    return this._shown >= this._total;
  }

  /** Starts again from the first slice, for a list that is not the one drawn so far. */
  restart(): void {
    this._shown = this.first;
    this._step = this.step;
  }

  hostConnected(): void {
    if (!this.complete) this.host.requestUpdate();
  }

  hostUpdated(): void {
    if (this._sliceStart !== null) {
      const took = performance.now() - this._sliceStart;
      this._sliceStart = null;
      if (took < SLICE_BUDGET_MS / 2) this._step *= 2;
      else if (took > SLICE_BUDGET_MS && this._step > 1) this._step = Math.ceil(this._step / 2);
    }
    if (this.complete || this._cancel !== null) return;
    this._cancel = inBackground(() => {
      this._cancel = null;
      this._shown += this._step;
      this._sliceStart = performance.now();
      this.host.requestUpdate();
    });
  }

  hostDisconnected(): void {
    this._cancel?.();
    this._cancel = null;
    this._sliceStart = null;
  }
}
