/**
 * The system toast. Native builds use `@capacitor/toast` (short, bottom; the
 * system draws it). The web build draws the same kind of toast itself: a
 * black box with white 14 px text above the bottom bar, shown for one second.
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
