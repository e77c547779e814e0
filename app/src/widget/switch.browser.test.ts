import { afterEach, describe, expect, it } from 'vitest';
import { recordEvents, tapOn, useTouch } from '../../test/browser/form_views';
import { until } from '../../test/browser/test_pages';
import { centreOf, tap } from '../../test/browser/touch';
import { DedudUrirer } from './switch';

function mount(value: boolean): { view: DedudUrirer; reported: boolean[] } {
  const view = new DedudUrirer();
  view.value = value;
  const reported: boolean[] = [];
  view.addEventListener('kavo-changed', (event) => reported.push(event.detail.value));
  document.body.append(view);
  return { view, reported };
}

function thumbLeft(view: DedudUrirer): number {
  const track = view.shadowRoot!.querySelector('.track')!.getBoundingClientRect();
  const thumb = view.shadowRoot!.querySelector('.thumb')!.getBoundingClientRect();
  return Math.round(thumb.left - track.left);
}

function trackColour(view: DedudUrirer): string {
  return getComputedStyle(view.shadowRoot!.querySelector('.track')!).backgroundColor;
}

/** Waits for the `count`th report; by then no animation of the switch is left running. */
async function reportedTimes(view: DedudUrirer, reported: boolean[], count: number): Promise<void> {
  await until(() => reported.length >= count);
  expect(view.shadowRoot!.getAnimations()).toEqual([]);
}

useTouch();
afterEach(() => {
  document.body.replaceChildren();
});

describe('DedudUrirer', () => {
  it.each([
    { value: true, left: 15, colour: 'rgb(133, 210, 98)' },
    { value: false, left: 2, colour: 'rgba(0, 0, 0, 0.12)' },
  ])('starts with the look of value $value', async ({ value, left, colour }) => {
    const { view } = mount(value);
    await view.updateComplete;
    const box = view.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([40, 25]);
    expect(thumbLeft(view)).toBe(left);
    expect(trackColour(view)).toBe(colour);
    expect(view.getAttribute('aria-checked')).toBe(String(value));
  });

  it('ignores a second tap made while the first one animates', async () => {
    const { view, reported } = mount(false);
    await view.updateComplete;
    // Whether the switch was moving when each tap reached it.
    const movingAtTap: boolean[] = [];
    const watch = () => movingAtTap.push(view.shadowRoot!.getAnimations().length > 0);
    window.addEventListener('click', watch, { capture: true });
    const taps = recordEvents(view, 'click');
    // Two taps in quick succession, without waiting for the first one's animation.
    await tap(centreOf(view));
    await until(() => taps.length === 1);
    await tap(centreOf(view));
    await until(() => taps.length === 2);
    window.removeEventListener('click', watch, { capture: true });
    expect(movingAtTap).toEqual([false, true]);
    // Reports come only at the end of an animation, and none is left running.
    await reportedTimes(view, reported, 1);
    expect(reported).toEqual([true]);
    expect(thumbLeft(view)).toBe(15);
  });

  it('reports true, false, true for three completed taps from off, moving the thumb each time', async () => {
    const { view, reported } = mount(false);
    await view.updateComplete;
    const lefts: number[] = [];
    for (let i = 0; i < 3; i++) {
      await tapOn(view);
      await reportedTimes(view, reported, i + 1);
      lefts.push(thumbLeft(view));
    }
    expect(reported).toEqual([true, false, true]);
    expect(lefts).toEqual([15, 2, 15]);
    expect(trackColour(view)).toBe('rgb(133, 210, 98)');
    expect(view.checked).toBe(true);
  });

  it('is half-way between the looks during the animation', async () => {
    const { view, reported } = mount(false);
    await view.updateComplete;
    await tapOn(view);
    const animations = view.shadowRoot!.getAnimations();
    expect(animations).toHaveLength(2);
    for (const animation of animations) {
      animation.pause();
      animation.currentTime = 100;
    }
    const left = thumbLeft(view);
    expect(left).toBeGreaterThan(2);
    expect(left).toBeLessThan(15);
    for (const animation of animations) animation.play();
    await reportedTimes(view, reported, 1);
  });

  it('does not pick up a later change of the given value', async () => {
    const { view, reported } = mount(false);
    await view.updateComplete;
    view.value = true;
    await view.updateComplete;
    expect(thumbLeft(view)).toBe(2);
    await tapOn(view);
    await reportedTimes(view, reported, 1);
    expect(reported).toEqual([true]);
  });
});
