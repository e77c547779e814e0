import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { mountViews, nativeField, shownText, unmountViews, useTouch } from '../../../test/browser/form_views';
import { typeInto } from '../../../test/browser/typing';
import './executor_item_widget';

useTouch();
afterEach(unmountViews);

async function people(directors: string[], executors: string[], collaborators: string[]) {
  const { page } = await mountViews(
    html`<kavo-executor-item-widget
      .directors=${directors}
      .executors=${executors}
      .collaborators=${collaborators}
    ></kavo-executor-item-widget>`,
  );
  const view = page.querySelector('kavo-executor-item-widget')!;
  const fields = await Promise.all([...view.querySelectorAll('ion-textarea')].map((f) => nativeField(f)));
  return { view, fields };
}

describe('ExecutorItemWidget', () => {
  it('shows its fixed texts and each list as one line of names joined with ";"', async () => {
    const { view, fields } = await people(['张三'], ['李四', '王五'], []);
    expect(shownText(view.querySelector('.option-header'))).toBe('任务执行人 添加负责联系人');
    expect([...view.querySelectorAll('.line-label')].map((label) => shownText(label))).toEqual([
      '负责人:',
      '执行人:',
      '协作人:',
    ]);
    expect(fields.map((field) => field.placeholder)).toEqual([
      '输入负责人名称...',
      '输入执行人名称...',
      '输入协作人名称...',
    ]);
    expect(fields.map((field) => field.value)).toEqual(['张三', '李四;王五', '']);
  });

  it.each([
    { typed: 'a;b;', names: ['a', 'b', ''] },
    { typed: '赵六', names: ['赵六'] },
    { typed: ';', names: ['', ''] },
  ])('stores "$typed" typed into a line as $names', async ({ typed, names }) => {
    const executors = ['old'];
    const { fields } = await people([], executors, []);
    await typeInto(fields[1]!, typed, { replace: true });
    expect(fields[1]!.value).toBe(typed);
    expect(executors).toEqual(names);
  });

  it('rewrites its list at every keystroke; an emptied line leaves one empty name', async () => {
    const directors = ['甲', '乙'];
    const collaborators = ['丙'];
    const { fields } = await people(directors, [], collaborators);
    await typeInto(fields[0]!, ';');
    expect(fields[0]!.value).toBe('甲;乙;');
    expect(directors).toEqual(['甲', '乙', '']);
    await typeInto(fields[0]!, '', { replace: true });
    expect(fields[0]!.value).toBe('');
    expect(directors).toEqual(['']);
    expect(collaborators).toEqual(['丙']);
  });
});
