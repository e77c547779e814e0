import { cdp } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { TOAST_ABOVE, WEB_TOAST_MS } from '../platforms/toast';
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

  it('sits above the bottom inset, and wraps at the screen width less its margins', async () => {
    await cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 20 } });
    try {
      await Toast.show('网络连接失败，请检查您的网络设置后再试一次，或者稍后重新打开应用。'.repeat(2));
      const box = toasts()[0]!.getBoundingClientRect();
      // 16 above the inset.
      expect(box.bottom).toBeCloseTo(window.innerHeight - 20 - 16, 0);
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

  it.each([
    { name: 'the bottom bar', height: 56, hidden: false, above: 56 },
    { name: "a page's bottom buttons", height: 108, hidden: false, above: 108 },
    { name: 'the bottom bar of a page covered by another (hidden)', height: 56, hidden: true, above: 0 },
  ])('stands above what is docked at the bottom: $name', async ({ height, hidden, above }) => {
    const docked = document.createElement('div');
    docked.setAttribute(TOAST_ABOVE, '');
    Object.assign(docked.style, { position: 'fixed', left: '0', right: '0', bottom: '0', height: `${height}px` });
    if (hidden) docked.style.visibility = 'hidden';
    document.body.append(docked);
    try {
      await Toast.show("请阅读并将接受 '用户协议' 和 '隐私政策'");
      const box = toasts()[0]!.getBoundingClientRect();
      expect(box.bottom).toBeCloseTo(window.innerHeight - above - 16, 0);
    } finally {
      docked.remove();
    }
  });

  it('replaces a toast that is still showing', async () => {
    await Toast.show('一');
    await Toast.show('二');
    expect(toasts().map((t) => t.textContent)).toEqual(['二']);
  });
});
