import type { Target } from '../../model/target';
import type { TargetModel } from '../../model/target_model';
import type { ParentPlanModel } from '../add_item_widget';
import { openTargetAddPage } from './editor_openers';
import { EntityItemWidget, type EntityItemTexts } from './entity_item_widget';

const TEXTS: EntityItemTexts = {
  title: '阶段目标',
  describe: '将大目标拆解成小目标，更好制定实施计划',
  label: '子目标',
  addText: '添加子目标',
};

/** `<kavo-target-item-widget>`: the stage sub-goals of the goal of `targetModel`. */
export class TargetItemWidget extends EntityItemWidget<Target> {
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

  protected childList(): Target[] {
    return this.targetModel?.data?.subTargets ?? [];
  }

  protected get texts(): EntityItemTexts {
    return TEXTS;
  }

  protected get openEditor() {
    return openTargetAddPage;
  }
}

customElements.define('kavo-target-item-widget', TargetItemWidget);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-target-item-widget': TargetItemWidget;
  }
}
