import { cdp } from 'vitest/browser';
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

  it('sits above the bottom bar and the bottom inset, and wraps at the screen width less its margins', async () => {
    await cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 20 } });
    try {
      await Toast.show('网络连接失败，请检查您的网络设置后再试一次，或者稍后重新打开应用。'.repeat(2));
      const box = toasts()[0]!.getBoundingClientRect();
      // The bottom bar is 56 high above the inset.
      expect(box.bottom).toBeLessThanOrEqual(window.innerHeight - 20 - 56);
      expect(box.left).toBeCloseTo(32, 0);
      expect(box.right).toBeCloseTo(window.innerWidth - 32, 0);
      expect(box.height).toBeGreaterThan(40);
      await Toast.show('好');
      const short = toasts()[0]!.getBoundingClientRect();
      expect(short.width).toBeLessThan(100);
      expect(short.left + short.width / 2).toBeCloseTo(window.innerWidth / 2, 0);
    } finally {
      await cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
    }
  });

  it('replaces a toast that is still showing', async () => {
    await Toast.show('一');
    await Toast.show('二');
    expect(toasts().map((t) => t.textContent)).toEqual(['二']);
  });
});
