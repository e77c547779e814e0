/**
 * Soft keyboard watch. Native builds hear Capacitor Keyboard's show/hide
 * events; the web build compares the visual viewport with the layout viewport
 * (the keyboard shrinks the visual one).
 */
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

export type InsetsListener = () => void;

let nativeBottom = 0;
const listeners = new Set<InsetsListener>();
let listening = false;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function listen(): void {
  if (listening) return;
  listening = true;
  if (Capacitor.isNativePlatform()) {
    void Keyboard.addListener('keyboardWillShow', (info) => {
      nativeBottom = info.keyboardHeight;
      notify();
    });
    void Keyboard.addListener('keyboardWillHide', () => {
      nativeBottom = 0;
      notify();
    });
  } else {
    window.visualViewport?.addEventListener('resize', notify);
    window.addEventListener('resize', notify);
  }
}

export const SoftKeyboard = {
  /** The keyboard's height over the page in CSS pixels; 0 when no keyboard shows. */
  bottomInset(): number {
    if (Capacitor.isNativePlatform()) return nativeBottom;
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  },
  /** Calls `listener` on every change of the page's metrics; returns the unsubscribe. */
  onMetricsChanged(listener: InsetsListener): () => void {
    listen();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
