/**
 * Closing the app on the user's request. A native app leaves; a web page
 * cannot close itself, so the app takes itself off the page and leaves only
 * a plain notice that it was closed, with a button that opens it again (a
 * fresh start, which asks for consent again).
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import './close_app.css';

export const CLOSED_TEXT = 'KAVO已关闭';
export const REOPEN_TEXT = '重新打开';

export async function closeAppUsingSystemPop(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  const notice = document.createElement('kavo-app-closed');
  const text = document.createElement('p');
  text.textContent = CLOSED_TEXT;
  const reopen = document.createElement('button');
  reopen.type = 'button';
  reopen.textContent = REOPEN_TEXT;
  reopen.addEventListener('click', () => location.reload());
  notice.append(text, reopen);
  document.body.replaceChildren(notice);
}
