import { afterEach, describe, expect, it } from 'vitest';
import { captureConsole, mountNavigator, pagePush, TestPage, until } from '../../test/browser/test_pages';
import { SoftInputObserver } from './soft_input_observer';

class KeyboardPage extends SoftInputObserver(TestPage) {
  hides = 0;
  override onSoftInputHide(): void {
    this.hides++;
  }
}
customElements.define('kavo-keyboard-test-page', KeyboardPage);

const viewport = window.visualViewport!;

/** Makes the visual viewport report a keyboard of `height` pixels, as the browser does when one opens. */
function keyboard(height: number): void {
  Object.defineProperty(viewport, 'height', { value: innerHeight - height, configurable: true });
  viewport.dispatchEvent(new Event('resize'));
}

describe('soft keyboard watch', () => {
  afterEach(() => {
    delete (viewport as { height?: number }).height;
  });

  it('prints show, then hide with one onSoftInputHide call, then only "had hide" while closed', async () => {
    const out = captureConsole();
    try {
      const page = new KeyboardPage();
      void pagePush(mountNavigator(), page);
      const lines = () => out.lines.filter((l) => l.startsWith('SoftInputObserver'));
      keyboard(300);
      await until(() => lines().includes('SoftInputObserver: The soft input show.'));
      expect(lines()).toEqual([
        'SoftInputObserver: The widget insets bottom[300].',
        'SoftInputObserver: The soft input show.',
      ]);
      out.lines.length = 0;
      keyboard(0);
      await until(() => lines().includes('SoftInputObserver: The soft input hide.'));
      expect(page.hides).toBe(1);
      out.lines.length = 0;
      keyboard(0);
      await until(() => lines().length === 2);
      expect(lines()).toEqual([
        'SoftInputObserver: The widget insets bottom[0].',
        'SoftInputObserver: The soft input had hide[true].',
      ]);
      expect(page.hides).toBe(1);
    } finally {
      out.restore();
    }
  });
});
