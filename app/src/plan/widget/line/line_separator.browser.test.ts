import { afterEach, describe, expect, it } from 'vitest';
import { LineSeparator } from './line_separator';

const host = document.createElement('div');
host.style.cssText = 'position: absolute; left: 13px; top: 0;';
document.body.append(host);

afterEach(() => {
  host.replaceChildren();
});

async function dashes(separator: LineSeparator, count: number): Promise<DOMRect[]> {
  for (let tries = 0; tries < 50; tries++) {
    await separator.updateComplete;
    const rects = [...(separator.shadowRoot?.querySelectorAll('rect') ?? [])];
    if (rects.length === count) return rects.map((r) => r.getBoundingClientRect());
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  throw new Error(`never drew ${count} dashes`);
}

function mount(width: number): LineSeparator {
  host.style.width = `${width}px`;
  const separator = document.createElement('kavo-line-separator');
  host.append(separator);
  return separator;
}

describe('LineSeparator', () => {
  it.each([
    [100, 25],
    [103, 25],
    [250, 62],
    [7, 1],
  ])('draws floor(%i / 4) dashes of 2 × 0.5 from the left edge to the right edge', async (width, count) => {
    const separator = mount(width);
    const rects = await dashes(separator, count);
    const outer = separator.getBoundingClientRect();
    expect(rects).toHaveLength(count);
    for (const rect of rects) {
      expect(rect.width).toBeCloseTo(2, 4);
      expect(rect.height).toBeCloseTo(0.5, 4);
    }
    expect(rects[0]!.left).toBeCloseTo(outer.left, 4);
    if (count > 1) {
      expect(rects[count - 1]!.right).toBeCloseTo(outer.right, 4);
      const gaps = rects.slice(1).map((rect, i) => rect.left - rects[i]!.left);
      for (const gap of gaps) expect(gap).toBeCloseTo((width - 2) / (count - 1), 4);
    }
    // 10 pixels of space above and below the dashes.
    expect(rects[0]!.top - outer.top).toBeCloseTo(10, 5);
    expect(outer.height).toBeCloseTo(20.5, 5);
    expect(getComputedStyle(separator.shadowRoot!.querySelector('rect')!).fill).toBe('rgb(226, 226, 226)');
  });

  it('draws nothing narrower than one dash step', async () => {
    const separator = mount(3);
    expect(await dashes(separator, 0)).toEqual([]);
  });

  it('redraws when its width changes', async () => {
    const separator = mount(100);
    await dashes(separator, 25);
    host.style.width = '200px';
    expect(await dashes(separator, 50)).toHaveLength(50);
  });
});
