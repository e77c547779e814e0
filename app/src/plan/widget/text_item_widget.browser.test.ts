import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import {
  mountViews,
  nativeField,
  recordEvents,
  settle,
  shownText,
  tapOn,
  unmountViews,
  useTouch,
} from '../../../test/browser/form_views';
import { typeInto } from '../../../test/browser/typing';
import { TextAddController } from './text_add_controller';
import type { TextItemWidget } from './text_item_widget';
import './text_add_column';
import './text_item_widget';

useTouch();
afterEach(unmountViews);

async function notesCard(values: string[]): Promise<TextItemWidget> {
  const { page } = await mountViews(
    html`<kavo-text-item-widget
      .titleText=${'注意事项'}
      .describe=${'分析实现目标需要解决哪些关键问题'}
      .label=${'注意'}
      .addText=${'添加注意事项'}
      .values=${values}
    ></kavo-text-item-widget>`,
  );
  return page.querySelector('kavo-text-item-widget')!;
}

const lines = (root: Element) => [...root.querySelectorAll('kavo-text-add-column .line')];
const addButton = (root: Element) => root.querySelector<HTMLButtonElement>('.add-button');
const header = (root: Element) => root.querySelector<HTMLElement>('.option-header')!;

describe('TextItemWidget', () => {
  it('grows from its header: first line, add button, typing into the list, removing the last line', async () => {
    const values: string[] = [];
    const card = await notesCard(values);
    expect(shownText(header(card))).toBe('注意事项 分析实现目标需要解决哪些关键问题');
    expect(card.querySelector('kavo-text-add-column')).toBeNull();
    expect(addButton(card)).toBeNull();

    await tapOn(header(card));
    await settle(card);
    expect(values).toEqual(['']);
    expect(lines(card)).toHaveLength(1);
    expect(shownText(card.querySelector('.line-label'))).toBe('注意1:');
    const first = await nativeField(card.querySelector('ion-textarea'));
    expect(first.placeholder).toBe('请输入内容...');
    expect(shownText(addButton(card))).toBe('添加注意事项');

    await typeInto(first, '多喝水');
    expect(first.value).toBe('多喝水');
    expect(values).toEqual(['多喝水']);

    await tapOn(addButton(card)!);
    await settle(card);
    expect(values).toEqual(['多喝水', '']);
    expect(lines(card).map((line) => shownText(line.querySelector('.line-label')))).toEqual(['注意1:', '注意2:']);
    const second = await nativeField(lines(card)[1]!.querySelector('ion-textarea'));
    await typeInto(second, '早睡');
    expect(second.value).toBe('早睡');
    expect(values).toEqual(['多喝水', '早睡']);

    await tapOn(lines(card)[0]!.querySelector('.remove-button')!);
    await settle(card);
    expect(values).toEqual(['早睡']);
    expect((await nativeField(card.querySelector('ion-textarea'))).value).toBe('早睡');

    await tapOn(card.querySelector('.remove-button')!);
    await settle(card);
    expect(values).toEqual([]);
    expect(card.querySelector('kavo-text-add-column')).toBeNull();
    expect(addButton(card)).toBeNull();

    await tapOn(header(card));
    await settle(card);
    expect(values).toEqual(['']);
    expect(lines(card)).toHaveLength(1);
  });

  it.each([
    { name: 'a line of the list', shortenTo: null, line: 0, left: ['b'] },
    { name: 'a line past the end of a list that shrank under the card', shortenTo: 1, line: 1, left: ['a'] },
  ])('removes $name only when its index is inside the list', async ({ shortenTo, line, left }) => {
    const values = ['a', 'b'];
    const card = await notesCard(values);
    if (shortenTo !== null) values.length = shortenTo;
    expect(lines(card)).toHaveLength(2);

    await tapOn(lines(card)[line]!.querySelector('.remove-button')!);
    await settle(card);
    expect(values).toEqual(left);
    expect(lines(card)).toHaveLength(left.length);
  });
});

describe('TextAddColumn', () => {
  async function column(values: string[], editAble: boolean) {
    const controller = new TextAddController();
    controller.set(values);
    const { page } = await mountViews(
      html`<kavo-text-add-column
        .controller=${controller}
        addAble
        .editAble=${editAble}
        .label=${''}
        .addText=${'添加'}
      ></kavo-text-add-column>`,
    );
    const view = page.querySelector('kavo-text-add-column')!;
    return {
      view,
      controller,
      itemTaps: recordEvents(view, 'kavo-line-tap'),
      removes: recordEvents(view, 'kavo-remove'),
      adds: recordEvents(view, 'kavo-add-tap'),
      changes: recordEvents(view, 'kavo-line-changed'),
    };
  }

  it('reports a tap anywhere on a read-only line, and the cross and the add button as their own', async () => {
    const { view, controller, itemTaps, removes, adds } = await column(['甲', '乙'], false);
    expect(view.querySelector('.line-label')).toBeNull();
    const second = view.querySelectorAll('.line')[1]!;
    const field = await nativeField(second.querySelector('ion-textarea'));
    expect(field.disabled).toBe(true);
    expect(field.value).toBe('乙');

    // The middle of the line is its text.
    await tapOn(second);
    expect(itemTaps.map((e) => e.detail)).toEqual([1]);

    await tapOn(view.querySelector('.add-button')!);
    expect([adds.length, itemTaps.length]).toEqual([1, 1]);

    await tapOn(second.querySelector('.remove-button')!);
    await settle(view);
    expect(removes.map((e) => e.detail)).toEqual([1]);
    expect(itemTaps).toHaveLength(1);
    expect(controller.values).toEqual(['甲']);
  });

  it('leaves taps inside an editable field to the field and reports what is typed', async () => {
    const { view, controller, itemTaps, changes } = await column(['', ''], true);
    const field = await nativeField(view.querySelectorAll('ion-textarea')[1]!);
    await typeInto(field, 'ok');
    expect(field.value).toBe('ok');
    expect(itemTaps).toHaveLength(0);
    expect(changes.map((e) => e.detail)).toEqual([
      { index: 1, text: 'o' },
      { index: 1, text: 'ok' },
    ]);
    expect(controller.values).toEqual(['', 'ok']);
  });
});
