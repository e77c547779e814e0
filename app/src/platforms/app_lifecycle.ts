/**
 * The app's foreground/background state. Native builds listen to Capacitor's
 * App pause/resume events; the web build to the page's visibility.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const observers = new Set<AppLifecycleObserver>();
let listening = false;

function notify(state: AppLifecycleState): void {
  for (const observer of [...observers]) observer.didChangeAppLifecycleState(state);
}

function listen(): void {
  if (listening) return;
  listening = true;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('pause', () => notify('paused'));
    void App.addListener('resume', () => notify('resumed'));
  } else {
    document.addEventListener('visibilitychange', () => {
      notify(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
  }
}

export const AppLifecycle = {
  addObserver(observer: AppLifecycleObserver): void {
    listen();
    observers.add(observer);
  },
  removeObserver(observer: AppLifecycleObserver): void {
    observers.delete(observer);
  },
};
