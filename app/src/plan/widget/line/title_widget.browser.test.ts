import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { FontWeight, TitleCatalogue } from './title_catalogue';
import './title_widget';

const host = document.createElement('div');
host.style.cssText = 'position: absolute; left: 0; top: 0; width: 300px;';
document.body.append(host);

afterEach(() => {
  render(html``, host);
});

const chapter = new TitleCatalogue({
  index: 1,
  level: 2,
  prefix: '',
  fontSize: 18,
  fontWeight: FontWeight.semiBold,
  useCapital: true,
});

describe('TitleWidget', () => {
  it.each([
    ['a chapter', chapter, 20, 18],
    ['a section', chapter.subCatalog({ index: 2 }), 15, 16],
    ['a sub-section', chapter.subCatalog({ index: 2 }).subCatalog({ index: 1 }), 10, 15],
    ['a level-6 heading', chapter.subCatalog().subCatalog().subCatalog().subCatalog(), 4, 13],
  ])('sets %s in its size and weight, under the gap of its level', async (_what, catalogue, gap, size) => {
    const text = `${catalogue.catalogue}学习计划`;
    render(html`<kavo-title-widget .text=${text} .catalogue=${catalogue}></kavo-title-widget>`, host);
    const widget = host.querySelector('kavo-title-widget')!;
    await widget.updateComplete;
    const heading = widget.shadowRoot!.querySelector<HTMLElement>('[role="heading"]')!;
    expect(heading.textContent).toBe(text);
    expect(heading.getBoundingClientRect().top - widget.getBoundingClientRect().top).toBe(gap);
    const style = getComputedStyle(heading);
    expect([style.fontSize, style.fontWeight, style.color]).toEqual([`${size}px`, '600', 'rgb(0, 0, 0)']);
  });

  it.each([
    [0, 30],
    [1, 25],
    [5, 5],
    [9, 1],
    [10, 0],
  ])('puts %i pixels… at level %i', async (level, gap) => {
    const catalogue = new TitleCatalogue({
      index: 1,
      level,
      prefix: '',
      fontSize: 14,
      fontWeight: FontWeight.normal,
      useCapital: false,
    });
    render(html`<kavo-title-widget .text=${'x'} .catalogue=${catalogue}></kavo-title-widget>`, host);
    const widget = host.querySelector('kavo-title-widget')!;
    await widget.updateComplete;
    const heading = widget.shadowRoot!.querySelector('[role="heading"]')!;
    expect(heading.getBoundingClientRect().top - widget.getBoundingClientRect().top).toBe(gap);
  });
});
