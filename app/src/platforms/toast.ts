/**
 * The system toast. Native builds use `@capacitor/toast` (short, bottom; the
 * system draws it). The web build draws the same kind of toast itself: a
 * black box with white 14 px text near the bottom, shown for one second.
 */
import { Capacitor } from '@capacitor/core';
import { Toast as CapacitorToast } from '@capacitor/toast';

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
const FADE_MS = 150;

class WebToast implements ToastService {
  private current: { box: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  async show(text: string): Promise<void> {
    // A new toast takes the place of the one still showing.
    this.hideNow();
    const box = document.createElement('div');
    box.className = 'kavo-toast';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    box.textContent = text;
    Object.assign(box.style, {
      position: 'fixed',
      left: '50%',
      bottom: '64px',
      transform: 'translateX(-50%)',
      maxWidth: 'calc(100vw - 64px)',
      boxSizing: 'border-box',
      padding: '8px 16px',
      borderRadius: '20px',
      background: '#000000',
      color: '#ffffff',
      fontSize: '14px',
      lineHeight: '20px',
      textAlign: 'center',
      wordBreak: 'break-word',
      pointerEvents: 'none',
      zIndex: '2147483647',
      transition: `opacity ${FADE_MS}ms ease`,
    } satisfies Partial<CSSStyleDeclaration>);
    document.body.append(box);
    const timer = setTimeout(() => this.fadeOut(box), WEB_TOAST_MS);
    this.current = { box, timer };
  }

  private fadeOut(box: HTMLElement): void {
    box.style.opacity = '0';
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
