import { html, render } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { tapOn, useTouch } from '../../../../test/browser/form_views';
import './timeline_container';
import type { TimelineContainer } from './timeline_container';
import { edgeInsets, insetsAll, NodeType, type TimelineNode } from './timeline_node';
import './timeline_node';

const host = document.createElement('div');
host.style.cssText = 'position: absolute; left: 7px; top: 5px; width: 300px; font: 14px sans-serif;';
document.body.append(host);

useTouch();
afterEach(() => {
  render(html``, host);
});

async function settled(root: Element): Promise<void> {
  const elements = [root, ...root.querySelectorAll('*')].filter(
    (e): e is TimelineNode | TimelineContainer => e instanceof HTMLElement && 'updateComplete' in e,
  );
  for (const element of elements) {
    await element.updateComplete;
    for (const inner of element.shadowRoot?.querySelectorAll('kavo-timeline-node') ?? []) await inner.updateComplete;
  }
}

function box(root: Element | null | undefined, selector: string): DOMRect {
  const found = root?.shadowRoot?.querySelector(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found.getBoundingClientRect();
}

/** The 2-pixel line a box draws: its left border. */
function borderLine(root: Element, selector: string): DOMRect {
  const found = root.shadowRoot?.querySelector(selector);
  if (!found) throw new Error(`no ${selector}`);
  const rect = found.getBoundingClientRect();
  return new DOMRect(rect.left, rect.top, parseFloat(getComputedStyle(found).borderLeftWidth), rect.height);
}

function nodeOf(container: TimelineContainer): TimelineNode {
  const node = container.shadowRoot?.querySelector('kavo-timeline-node');
  if (!node) throw new Error('no node');
  return node;
}

const icon = (size: number) =>
  html`<span
    slot="icon"
    style=${styleMap({ display: 'block', width: `${size}px`, height: `${size}px`, background: 'silver' })}
  ></span>`;
/** A fixture box of `height` pixels. */
const tall = (height: number) => styleMap({ height: `${height}px` });

describe('TimelineNode', () => {
  it.each([16, 18, 20, 0])('centres the bar on the circle and sets the child right of it (icon %i)', async (size) => {
    render(
      html`<kavo-timeline-node .iconSize=${size}>${icon(size)}<span class="child">title</span></kavo-timeline-node>`,
      host,
    );
    const node = host.querySelector('kavo-timeline-node')!;
    await settled(host);
    const r = size / 2 + 1;
    const origin = node.getBoundingClientRect();
    const circle = box(node, '.circle');
    const bar = box(node, '.bar');
    const row = box(node, '.row');
    const child = host.querySelector('.child')!.getBoundingClientRect();

    // 10 pixels of padding on the left only.
    expect(circle.left - origin.left).toBe(10);
    expect([circle.width, circle.height]).toEqual([2 * r, 2 * r]);
    expect(bar.width).toBe(2);
    expect(bar.left - origin.left).toBe(10 + r - 1);
    expect(bar.left + bar.width / 2).toBe(circle.left + circle.width / 2);
    expect([bar.top, bar.bottom]).toEqual([row.top, row.bottom]);
    expect(row.height).toBeGreaterThanOrEqual(2 * r);
    expect(circle.top + circle.height / 2).toBeCloseTo(row.top + row.height / 2, 5);
    expect(child.left - origin.left).toBe(10 + 2 * r + 1);
    expect(child.left).toBeGreaterThan(circle.right);
    expect(row.right).toBe(origin.right);
  });

  it('spans the row that carries a tall child', async () => {
    render(html`<kavo-timeline-node .iconSize=${20}><div style=${tall(80)}></div></kavo-timeline-node>`, host);
    const node = host.querySelector('kavo-timeline-node')!;
    await settled(host);
    const bar = box(node, '.bar');
    const circle = box(node, '.circle');
    expect(bar.height).toBe(80 + 4);
    expect(circle.top - bar.top).toBe((84 - 22) / 2);
  });

  it('keeps the padding it is given around the row', async () => {
    render(
      html`<kavo-timeline-node .iconSize=${20} .padding=${insetsAll(10)}><span>x</span></kavo-timeline-node>`,
      host,
    );
    const node = host.querySelector('kavo-timeline-node')!;
    await settled(host);
    const origin = node.getBoundingClientRect();
    const row = box(node, '.row');
    expect([row.top - origin.top, origin.bottom - row.bottom, origin.right - row.right]).toEqual([10, 10, 10]);
    expect(box(node, '.bar').left - origin.left).toBe(10 + 10);
  });

  it.each([
    [NodeType.normal, ['rgb(188, 188, 188)', 'rgb(188, 188, 188)']],
    [
      NodeType.start,
      ['rgb(255, 255, 255) 0%', 'rgb(255, 255, 255) 50%', 'rgb(188, 188, 188) 60%', 'rgb(188, 188, 188) 100%'],
    ],
    [
      NodeType.end,
      ['rgb(188, 188, 188) 0%', 'rgb(188, 188, 188) 50%', 'rgb(255, 255, 255) 60%', 'rgb(255, 255, 255) 100%'],
    ],
  ])('paints the bar of a %s node top to bottom with %j', async (type, stops) => {
    render(
      html`<kavo-timeline-node .type=${type} .nodeColor=${'rgb(249, 249, 249)'}><span>x</span></kavo-timeline-node>`,
      host,
    );
    const node = host.querySelector('kavo-timeline-node')!;
    await settled(host);
    const bar = node.shadowRoot!.querySelector('.bar')!;
    expect(getComputedStyle(bar).backgroundImage).toBe(`linear-gradient(${stops.join(', ')})`);
    expect(getComputedStyle(node.shadowRoot!.querySelector('.circle')!).backgroundColor).toBe('rgb(249, 249, 249)');
  });
});

describe('TimelineContainer', () => {
  /** Three cards as the editors stack them: only the first has a line above, only the last one below. */
  function cards(margin = edgeInsets({ left: 16, right: 16 }), padding = insetsAll(10)) {
    return html`
      <kavo-timeline-container id="first" .iconSize=${20} .margin=${margin} .padding=${padding}>
        <div slot="top" style=${tall(30)}></div>
        ${icon(20)}
        <div slot="header" style=${tall(40)}>first</div>
        <div slot="content" style=${tall(50)}>rows</div>
      </kavo-timeline-container>
      <kavo-timeline-container id="middle" .iconSize=${20} .margin=${margin} .padding=${padding}>
        ${icon(20)}
        <div slot="header" style=${tall(40)}>middle</div>
        <div slot="content" style=${tall(20)}>rows</div>
      </kavo-timeline-container>
      <kavo-timeline-container id="last" .iconSize=${20} .margin=${margin} .padding=${padding} .type=${NodeType.end}>
        ${icon(20)}
        <div slot="header" style=${tall(50)}>结束</div>
        <div slot="bottom" style=${tall(20)}></div>
      </kavo-timeline-container>
    `;
  }

  function parts(id: string) {
    const container = host.querySelector<TimelineContainer>(`#${id}`)!;
    return {
      container,
      top: borderLine(container, '.top'),
      card: box(container, '.card'),
      content: borderLine(container, '.content'),
      bottom: borderLine(container, '.bottom'),
      bar: box(nodeOf(container), '.bar'),
      row: box(nodeOf(container), '.row'),
    };
  }

  it('puts the stretches, the node bars and the content lines of stacked cards on one x', async () => {
    render(cards(), host);
    await settled(host);
    const origin = host.getBoundingClientRect().left;
    const lineX = 20 / 2 + 10 + 16;
    const first = parts('first');
    const middle = parts('middle');
    const last = parts('last');
    expect(first.container.lineMarginLeft).toBe(lineX);
    for (const line of [first.top, first.bar, first.content, middle.bar, middle.content, last.bar, last.bottom]) {
      expect(line.left - origin).toBe(lineX);
      expect(line.width).toBe(2);
    }
    expect(first.top.height).toBe(30);
    expect(last.bottom.height).toBe(20);
    // Without "top" and "bottom" nothing is drawn above or below the middle card.
    expect([middle.top.height, middle.bottom.height]).toEqual([0, 0]);
    expect([first.card.left - origin, host.getBoundingClientRect().right - first.card.right]).toEqual([16, 16]);
  });

  it('draws one unbroken line down the cards when nodes have no vertical padding', async () => {
    render(cards(edgeInsets({ left: 16, right: 16 }), edgeInsets({ left: 10 })), host);
    await settled(host);
    const first = parts('first');
    const middle = parts('middle');
    const last = parts('last');
    const segments = [first.top, first.bar, first.content, middle.bar, middle.content, last.bar, last.bottom];
    for (let i = 1; i < segments.length; i++) {
      expect(segments[i]!.top, `segment ${i}`).toBe(segments[i - 1]!.bottom);
    }
    const content = getComputedStyle(first.container.shadowRoot!.querySelector('.content')!);
    expect([content.borderLeftWidth, content.borderLeftStyle, content.borderLeftColor]).toEqual([
      '2px',
      'solid',
      'rgb(188, 188, 188)',
    ]);
  });

  it('takes the icon size as 0 without an icon', async () => {
    render(
      html`<kavo-timeline-container .padding=${edgeInsets({ left: 4 })} .margin=${edgeInsets({ left: 3 })}>
        <span slot="header">h</span><span slot="content">c</span>
      </kavo-timeline-container>`,
      host,
    );
    await settled(host);
    const container = host.querySelector('kavo-timeline-container')!;
    const origin = host.getBoundingClientRect().left;
    expect(container.lineMarginLeft).toBe(7);
    expect(box(nodeOf(container), '.bar').left - origin).toBe(7);
    expect(box(container, '.content').left - origin).toBe(7);
  });

  it('paints the card with its colour and corner radius 6', async () => {
    render(
      html`<kavo-timeline-container .color=${'transparent'}><span slot="header">h</span></kavo-timeline-container>`,
      host,
    );
    await settled(host);
    const card = host.querySelector('kavo-timeline-container')!.shadowRoot!.querySelector('.card')!;
    expect(getComputedStyle(card).borderRadius).toBe('6px');
    expect(getComputedStyle(card).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('reports a tap on the header row only, when tappable', async () => {
    const taps: string[] = [];
    // The content is tall, as a card's fields are: the browser moves a finger's tap that lands
    // beside every control to a control some 15 px away.
    render(
      html`<kavo-timeline-container .iconSize=${20} tappable @kavo-tap=${() => taps.push('tap')}>
        ${icon(20)}<span slot="header" class="h">header</span>
        <div slot="content" class="c" style=${tall(60)}>content</div>
      </kavo-timeline-container>`,
      host,
    );
    await settled(host);
    const container = host.querySelector('kavo-timeline-container')!;
    const header = container.shadowRoot!.querySelector<HTMLElement>('.header')!;
    // On the web, the keyboard: Tab reaches the header (the only stop on the page), Enter and Space tap it.
    await userEvent.tab();
    expect(container.shadowRoot!.activeElement).toBe(header);
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(taps).toEqual(['tap', 'tap']);

    await tapOn(host.querySelector('.c')!);
    expect(taps).toEqual(['tap', 'tap']);
    await tapOn(host.querySelector('.h')!);
    expect(taps).toEqual(['tap', 'tap', 'tap']);

    container.tappable = false;
    await container.updateComplete;
    await tapOn(host.querySelector('.h')!);
    expect(taps).toEqual(['tap', 'tap', 'tap']);
    expect(header.getAttribute('role')).toBeNull();
  });
});
