/**
 * Closing the app on the user's request. A native app leaves; a web page
 * cannot close itself, so the app takes itself off the page and leaves only
 * a plain notice, keeping nothing of its state on screen.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export const CLOSED_TEXT = 'KAVO已关闭';

export async function closeAppUsingSystemPop(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  const notice = document.createElement('p');
  notice.textContent = CLOSED_TEXT;
  Object.assign(notice.style, {
    margin: '0',
    padding: '48px 24px',
    textAlign: 'center',
    color: '#444444',
    fontSize: '16px',
  });
  document.body.replaceChildren(notice);
}
