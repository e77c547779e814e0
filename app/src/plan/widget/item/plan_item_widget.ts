import type { Plan } from '../../model/plan';
import type { TargetModel } from '../../model/target_model';
import type { ParentPlanModel } from '../add_item_widget';
import { openPlanAddPage } from './editor_openers';
import { EntityItemWidget, type EntityItemTexts } from './entity_item_widget';

const TEXTS: EntityItemTexts = {
  title: '制定计划',
  describe: '明确目标制定确实可行的任务',
  label: '计划',
  addText: '添加计划',
};

/** `<kavo-plan-item-widget>`: the plans of the goal of `targetModel`. */
export class PlanItemWidget extends EntityItemWidget<Plan> {
  static override properties = {
    targetModel: { attribute: false },
  };

  declare targetModel: TargetModel | null;

  constructor() {
    super();
    this.targetModel = null;
  }

  protected get parentModel(): ParentPlanModel | null {
    return this.targetModel;
  }

  protected childList(): Plan[] {
    return this.targetModel?.data?.plans ?? [];
  }

  protected get texts(): EntityItemTexts {
    return TEXTS;
  }

  protected get openEditor() {
    return openPlanAddPage;
  }
}

customElements.define('kavo-plan-item-widget', PlanItemWidget);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-plan-item-widget': PlanItemWidget;
  }
}
