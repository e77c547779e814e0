/**
 * The system toast. Native builds use `@capacitor/toast` (short, bottom; the
 * system draws it). The web build draws the same kind of toast itself: a
 * black box with white 14 px text at the bottom of the screen, shown for one
 * second. It stands above what is docked at the bottom of the screen (the home
 * page's bottom bar, a page's bottom buttons), so it never covers the button
 * that was just tapped: such elements carry `TOAST_ABOVE`.
 */
import { Capacitor } from '@capacitor/core';
import { Toast as CapacitorToast } from '@capacitor/toast';
import './toast.css';

export interface ToastService {
  show(text: string): Promise<void>;
}

class NativeToast implements ToastService {
  async show(text: string): Promise<void> {
    await CapacitorToast.show({ text, duration: 'short', position: 'bottom' });
  }
}

/** The attribute of an element docked at the bottom of the screen: the web toast shows above it. */
export const TOAST_ABOVE = 'data-kavo-toast-above';

/** How much of the screen's bottom the docked elements that are shown take, in CSS pixels. */
function dockedHeight(): number {
  let height = 0;
  for (const docked of document.querySelectorAll(`[${TOAST_ABOVE}]`)) {
    // Pages covered by another are hidden; their docked elements do not count.
    if (!docked.checkVisibility({ visibilityProperty: true })) continue;
    const box = docked.getBoundingClientRect();
    if (box.height > 0 && box.top < window.innerHeight) height = Math.max(height, window.innerHeight - box.top);
  }
  return height;
}

/** How long the web toast stays on screen. */
export const WEB_TOAST_MS = 1000;
/** Keep in step with the transition in toast.css. */
const FADE_MS = 150;

class WebToast implements ToastService {
  private current: { box: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  async show(text: string): Promise<void> {
    // A new toast takes the place of the one still showing.
    this.hideNow();
    const box = document.createElement('kavo-toast');
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    box.textContent = text;
    // Measured when shown: the room the docked elements take.
    box.style.setProperty('--kavo-toast-docked', `${dockedHeight()}px`);
    document.body.append(box);
    const timer = setTimeout(() => this.fadeOut(box), WEB_TOAST_MS);
    this.current = { box, timer };
  }

  private fadeOut(box: HTMLElement): void {
    box.classList.add('leaving');
    setTimeout(() => box.remove(), FADE_MS);
    if (this.current?.box === box) this.current = null;
  }

  private hideNow(): void {
    if (!this.current) return;
    clearTimeout(this.current.timer);
    this.current.box.remove();
    this.current = null;
  }
}

let service: ToastService | null = null;

export function toastService(): ToastService {
  service ??= Capacitor.isNativePlatform() ? new NativeToast() : new WebToast();
  return service;
}
