import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import '../theme.css';
import { LoadingEmptyController, type LoadingEmptyWidget } from './loading_widget';

afterEach(() => document.body.replaceChildren());

function mount(controller: LoadingEmptyController, withEmpty = true): LoadingEmptyWidget {
  const widget = document.createElement('kavo-loading-empty-widget');
  widget.controller = controller;
  widget.content = html`<p class="test-list">列表</p>`;
  if (withEmpty) widget.empty = html`<p class="test-empty">暂无数据</p>`;
  widget.style.height = '600px';
  document.body.append(widget);
  return widget;
}

/** Which of the three layers a user sees. */
function shown(widget: LoadingEmptyWidget): string[] {
  const visible = (selector: string) => {
    const element = widget.querySelector<HTMLElement>(selector);
    return element !== null && element.offsetParent !== null;
  };
  return [
    visible('.test-list') ? 'list' : '',
    visible('.test-empty') ? 'empty' : '',
    visible('kavo-circular-progress') ? 'spinner' : '',
  ].filter(Boolean);
}

describe('LoadingEmptyWidget', () => {
  it.each([
    { state: 'a fresh controller', steps: [], sees: ['empty'] },
    { state: 'loading', steps: [(c: LoadingEmptyController) => c.loading()], sees: ['spinner'] },
    {
      state: 'loading, then complete without data',
      steps: [(c: LoadingEmptyController) => c.loading(), (c: LoadingEmptyController) => c.complete(false)],
      sees: ['empty'],
    },
    {
      state: 'loading, then complete with data',
      steps: [(c: LoadingEmptyController) => c.loading(), (c: LoadingEmptyController) => c.complete(true)],
      sees: ['list'],
    },
    {
      state: 'data, then loading again',
      steps: [(c: LoadingEmptyController) => c.complete(true), (c: LoadingEmptyController) => c.loading()],
      sees: ['spinner'],
    },
  ])('$state shows $sees', async ({ steps, sees }) => {
    const controller = new LoadingEmptyController();
    const widget = mount(controller);
    for (const step of steps) await step(controller);
    await expect.poll(() => shown(widget)).toEqual(sees);
  });

  it('calls made before the widget is up only set the flags, which its first build shows', async () => {
    const controller = new LoadingEmptyController();
    await controller.loading();
    await controller.complete(true);
    const widget = mount(controller);
    await expect.poll(() => shown(widget)).toEqual(['list']);
  });

  it('keeps the list in the document while it is hidden, so its rows and scroll survive a reload', async () => {
    const controller = new LoadingEmptyController();
    const widget = mount(controller);
    await controller.complete(true);
    await widget.updateComplete;
    const list = widget.querySelector('.test-list');
    await controller.loading();
    await widget.updateComplete;
    expect(shown(widget)).toEqual(['spinner']);
    await controller.complete(true);
    await widget.updateComplete;
    expect(widget.querySelector('.test-list')).toBe(list);
  });

  it('with a content that draws its own empty view, shows the content without data, and the spinner while loading', async () => {
    const controller = new LoadingEmptyController();
    const widget = mount(controller);
    widget.emptyInContent = true;
    await widget.updateComplete;
    expect(shown(widget)).toEqual(['list']);
    await controller.loading();
    await widget.updateComplete;
    expect(shown(widget)).toEqual(['spinner']);
    await controller.complete(false);
    await widget.updateComplete;
    expect(shown(widget)).toEqual(['list']);
  });

  it('without an empty view shows an empty box; the spinner is grey, centred in the whole area', async () => {
    const controller = new LoadingEmptyController();
    const widget = mount(controller, false);
    await widget.updateComplete;
    expect(shown(widget)).toEqual([]);
    await controller.loading();
    await widget.updateComplete;
    const spinner = widget.querySelector('kavo-circular-progress')!;
    expect(getComputedStyle(spinner).color).toBe('rgb(158, 158, 158)');
    expect(spinner.stroke).toBe(1.5);
    const [s, w] = [spinner.getBoundingClientRect(), widget.getBoundingClientRect()];
    expect(s.top + s.height / 2).toBeCloseTo(w.top + w.height / 2, 0);
    expect(s.left + s.width / 2).toBeCloseTo(w.left + w.width / 2, 0);
  });
});
