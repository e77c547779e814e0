import { describe, expect, it } from 'vitest';
import {
  editorTestHooks,
  openEditor,
  tapButton,
  toastsSeen,
  typeAndCheck,
} from '../../../../test/browser/editor_pages';
import { settle, shownText, tapOn } from '../../../../test/browser/form_views';
import { Ancestor } from '../../model/ancestor';
import type { ReturnResult } from '../../model/base_plan_model';
import { Replay } from '../../model/replay';
import { ReplayAddPage } from './replay_add_page';

const t = editorTestHooks();

function open(replay: Replay) {
  return openEditor<ReturnResult<Replay>>(t, 'kavo-replay-add-page', (context) =>
    ReplayAddPage.start(context, Ancestor.empty, replay),
  );
}

/** Header and sub-items of a section card as a user reads them, one string each. */
function section(card: Element): string[] {
  return [card.querySelector('.option-header'), ...card.querySelectorAll('kavo-multi-text-sub-item')].map((part) =>
    shownText(part),
  );
}

const subItem = (page: Element, title: string) =>
  [...page.querySelectorAll('kavo-multi-text-sub-item')].find((item) => item.item.title === title)!;

describe('ReplayAddPage', () => {
  it('shows the key results and the three analysis sections, their items in order with their texts', async () => {
    const { page } = await open(Replay.fromJson({ _id: 'r1', name: '第一季度复盘' }));
    const results = page.querySelector('kavo-result-item-widget')!;
    expect(shownText(results.querySelector('.option-header'))).toBe('关键结果 明确复盘目的和复盘需要得到的结果');
    expect([...page.querySelectorAll('kavo-multi-text-item-widget')].map(section)).toEqual([
      [
        '目标与结果分析 将预定目标与实际结果进行比较分析得失',
        '·预期结果 制定目标时明确需要得到的结果',
        '·结论 根据实际结果分析预定目标的完成情况',
      ],
      [
        '过程分析 分析目标、计划的合理性，以及实施的整过程',
        '·目标合理性分析 分析目标制定是过高或过低，是否复量化可衡量',
        '·计划合理性分析 分析计划是否符合实际情况可执行',
        '·实施过程分析 分析实施过程中出现的问题和解决方案',
      ],
      [
        '总结 总结整个过程的得与失',
        '·经验总结 总结整个过程中学习到的经验和技能',
        '·教训总结 总结整个过程中出现的错误和原因',
      ],
    ]);
    expect(
      [...page.querySelectorAll('kavo-multi-text-sub-item')].map(({ item }) => [item.label, item.addText]),
    ).toEqual([
      ['结果', '添加结果'],
      ['结论', '添加结论'],
      ['分析', '添加分析'],
      ['分析', '添加分析'],
      ['分析', '添加分析'],
      ['经验', '添加经验总结'],
      ['教训', '添加教训总结'],
    ]);
  });

  it('"预期结果" ignores taps and never shows lines; the other items take lines into the review\'s lists', async () => {
    await t.lb.envelope('/plan/replay/update', { code: 1 });
    const { page } = await open(Replay.fromJson({ _id: 'r1', name: '第一季度复盘' }));
    const expected = subItem(page, '预期结果');
    await tapOn(expected);
    await tapOn(expected.querySelector('.sub-item-describe')!);
    await settle(page);
    expect(expected.querySelector('kavo-text-add-column')).toBeNull();

    const lines: [string, string][] = [
      ['结论', '读完了八本'],
      ['目标合理性分析', '目标偏高'],
      ['计划合理性分析', '周末可行'],
      ['实施过程分析', '出差时中断'],
      ['经验总结', '固定时间'],
      ['教训总结', '不要贪多'],
    ];
    for (const [title, text] of lines) {
      const item = subItem(page, title);
      await tapOn(item.querySelector('.sub-item-title')!);
      await settle(item);
      expect(shownText(item.querySelector('.line-label'))).toBe(`${item.item.label}1:`);
      await typeAndCheck(item.querySelector('kavo-text-add-column ion-textarea'), text);
    }
    expect(expected.querySelector('kavo-text-add-column')).toBeNull();
    await tapButton(page, '保存');
    await toastsSeen(1);
    const body = (await t.lb.requests('/plan/replay/update'))[0]!.json as Record<string, unknown>;
    expect(
      ['conclusions', 'targetAnalysis', 'planAnalysis', 'executeAnalysis', 'experienceSummary', 'lessonSummary'].map(
        (key) => body[key],
      ),
    ).toEqual(lines.map(([, text]) => [text]));
  });
});
