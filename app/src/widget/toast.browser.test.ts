import { describe, expect, it } from 'vitest';
import { WEB_TOAST_MS } from '../platforms/toast';
import { Toast } from './toast';

function toasts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('kavo-toast')];
}

describe('Toast.show on the web', () => {
  it('shows white 14 px text on black near the bottom, then goes away', async () => {
    await Toast.show('保存成功!');
    const [box] = toasts();
    expect(box?.textContent).toBe('保存成功!');
    const style = getComputedStyle(box!);
    expect([style.backgroundColor, style.color, style.fontSize]).toEqual([
      'rgb(0, 0, 0)',
      'rgb(255, 255, 255)',
      '14px',
    ]);
    const rect = box!.getBoundingClientRect();
    expect(rect.top).toBeGreaterThan(window.innerHeight / 2);
    await expect.poll(() => toasts().length, { timeout: WEB_TOAST_MS + 1000 }).toBe(0);
  });

  it('replaces a toast that is still showing', async () => {
    await Toast.show('一');
    await Toast.show('二');
    expect(toasts().map((t) => t.textContent)).toEqual(['二']);
  });
});
