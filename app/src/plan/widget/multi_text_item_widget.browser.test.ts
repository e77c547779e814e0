import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import {
  mountViews,
  nativeField,
  settle,
  shownText,
  tapOn,
  unmountViews,
  useTouch,
} from '../../../test/browser/form_views';
import { typeInto } from '../../../test/browser/typing';
import type { TextItem } from './text_item';
import './multi_text_item_widget';

useTouch();
afterEach(unmountViews);

function items(): TextItem[] {
  return [
    {
      title: '预期结果',
      describe: '制定目标时明确需要得到的结果',
      label: '结果',
      addText: '添加结果',
      values: [],
      addAble: false,
      editAble: false,
    },
    {
      title: '结论',
      describe: '根据实际结果分析预定目标的完成情况',
      label: '结论',
      addText: '添加结论',
      values: [],
      addAble: true,
      editAble: true,
    },
  ];
}

async function section(list: TextItem[]) {
  const { page } = await mountViews(
    html`<kavo-multi-text-item-widget
      .titleText=${'目标与结果分析'}
      .describe=${'将预定目标与实际结果进行比较分析得失'}
      .items=${list}
    ></kavo-multi-text-item-widget>`,
  );
  const view = page.querySelector('kavo-multi-text-item-widget')!;
  return { view, subItems: [...view.querySelectorAll('kavo-multi-text-sub-item')] };
}

describe('MultiTextItemWidget', () => {
  it('shows one sub-item per text item, in order, under the section header', async () => {
    const { view, subItems } = await section(items());
    expect(shownText(view.querySelector('.option-header'))).toBe('目标与结果分析 将预定目标与实际结果进行比较分析得失');
    expect(subItems.map((item) => shownText(item))).toEqual([
      '·预期结果 制定目标时明确需要得到的结果',
      '·结论 根据实际结果分析预定目标的完成情况',
    ]);
  });

  it('ignores taps on an item that cannot add, and its header row does nothing either', async () => {
    const list = items();
    const { view, subItems } = await section(list);
    const readOnly = subItems[0]!;
    await tapOn(readOnly.querySelector('.sub-item-title')!);
    await tapOn(readOnly.querySelector('.sub-item-describe')!);
    await tapOn(view.querySelector('.option-header')!);
    await settle(view);
    expect(list[0]!.values).toEqual([]);
    expect(list[1]!.values).toEqual([]);
    expect(view.querySelector('kavo-text-add-column')).toBeNull();
    expect(shownText(readOnly)).toBe('·预期结果 制定目标时明确需要得到的结果');
  });

  it('adds a line on a tap on an item that can add, once per tap of its add button, and writes what is typed', async () => {
    const list = items();
    const { subItems } = await section(list);
    const conclusions = subItems[1]!;

    await tapOn(conclusions.querySelector('.sub-item-title')!);
    await settle(conclusions);
    expect(list[1]!.values).toEqual(['']);
    expect(shownText(conclusions.querySelector('.line-label'))).toBe('结论1:');

    await tapOn(conclusions.querySelector('.add-button')!);
    await settle(conclusions);
    expect(list[1]!.values).toEqual(['', '']);

    const field = await nativeField(conclusions.querySelectorAll('ion-textarea')[1]!);
    await typeInto(field, '基本完成');
    expect(field.value).toBe('基本完成');
    expect(list[1]!.values).toEqual(['', '基本完成']);
    expect(conclusions.querySelectorAll('.line')).toHaveLength(2);

    await tapOn(conclusions.querySelector('.remove-button')!);
    await settle(conclusions);
    expect(list[1]!.values).toEqual(['基本完成']);
    expect(list[0]!.values).toEqual([]);
  });
});
